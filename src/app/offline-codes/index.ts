/**
 * The offline codes feature: the badge of waiting codes and its reminder, the list by day, the upload and
 * the export, with the counts the status line follows.
 */
export { offlineCodesTexts } from './offline-codes-texts';
export { wholeHoursBetween } from './waiting-age';
export { setAsideCounted, waitingCodesCounted, type WaitingCodesCount } from './waiting-counted';
