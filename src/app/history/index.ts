/** The history feature: a record of every approval and of every ERP answer that never arrived, and its screen. */
export { historyTexts } from './history-texts';
