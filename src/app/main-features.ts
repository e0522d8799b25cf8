/**
 * Everything the sign-in screen does not use, behind one boundary that the page loads on first use: the main
 * screen's approvals, the offline codes, the ERP link and the history.
 */
import { installApproval } from './approval/install';
import { installOfflineCodes } from './offline-codes/install';
import { installErpLink } from './erp-link/install';
import { installHistory } from './history/install';
import { installScanExplanations } from './approval/sources/scan-failures';

export function installMainFeatures(): void {
  installScanExplanations();
  installApproval();
  installOfflineCodes();
  installErpLink();
  installHistory();
}
