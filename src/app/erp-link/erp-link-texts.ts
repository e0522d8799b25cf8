import type { ModuleTexts } from '../text-table';

/** Texts of the on-premises link beyond the main table: English first, Greek second. */
export const erpLinkTexts = {
  HubAutoReconnectLabel: ['Reconnect automatically', 'Αυτόματη επανασύνδεση'],
  Login_No_Cookie: [
    'The server answered without a session cookie',
    'Ο διακομιστής απάντησε χωρίς cookie συνεδρίας',
  ],
} as const satisfies ModuleTexts;
