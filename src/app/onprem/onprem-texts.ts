import type { ModuleTexts } from '../text-table';

/** Texts of the on-premises link beyond the main table: English first, Greek second. */
export const onpremTexts = {
  HubAutoReconnectLabel: ['Reconnect automatically', 'Αυτόματη επανασύνδεση'],
} as const satisfies ModuleTexts;
