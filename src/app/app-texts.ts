/** The text module's feature tables, composed here so that the text module imports no feature. */
import { screenTexts, useTextTables } from './core';
import { storeTexts } from './store';
import { cloudTexts } from './cloud';
import { approvalTexts } from './approval';
import { offlineCodesTexts } from './offline-codes';
import { erpLinkTexts } from './erp-link';
import { historyTexts } from './history';
import { statusTexts } from './status';
import { updateTexts } from './update-notice';

/** Hands every feature's table to the text module (no key stands in two tables). */
export function composeTexts(): void {
  useTextTables([
    screenTexts,
    storeTexts,
    cloudTexts,
    approvalTexts,
    offlineCodesTexts,
    erpLinkTexts,
    historyTexts,
    statusTexts,
    updateTexts,
  ]);
}
