/**
 * Everything the sign-in screen does not use, behind one boundary that the page loads on first use: the main
 * screen's approvals, the offline codes, the ERP link and the history.
 */
import { allStops } from './core';
import { installApproval } from './approval/install';
import { installOfflineCodes } from './offline-codes/install';
import { installErpLink } from './erp-link/install';
import { installHistory } from './history/install';

/** Installs the main screen's features; returns the way to stop them all. */
export function installMainFeatures(): () => void {
  return allStops([installApproval(), installOfflineCodes(), installErpLink(), installHistory()]);
}
