/** The text module's feature tables, composed here so that the text module imports no feature. */
import { useTextTables, screenTexts } from './core';
import { cloudTexts } from './cloud';
import { statusTexts } from './status';
import { historyTexts } from './history';
import { erpLinkTexts } from './erp-link';
import { updateTexts } from './update-notice';

/** Hands every feature's table to the text module, in the order in which a shared key is taken. */
export function composeTexts(): void {
  useTextTables([cloudTexts, statusTexts, historyTexts, erpLinkTexts, updateTexts, screenTexts]);
}
