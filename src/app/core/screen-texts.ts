import type { KeysOf, ModuleTexts } from './text-table';

/** Texts of the page's own furniture (the busy card, the dialogs' close mark, the accessible names): English first, Greek second. */
export const screenTexts = {
  Busy_wait: ['Please wait…', 'Παρακαλώ περιμένετε…'],
  Stop_waiting: ['Stop waiting', 'Διακοπή αναμονής'],
  Label_Close_dialog: ['Close', 'Κλείσιμο'],
  Label_Language: ['Language', 'Γλώσσα'],
  Label_Password_eye: ['Show or hide the password', 'Εμφάνιση ή απόκρυψη του κωδικού'],
  Label_Loading: ['Loading', 'Φόρτωση'],
} as const satisfies ModuleTexts;

declare module './text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof screenTexts> {}
}
