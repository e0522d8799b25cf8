import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the database: English first, Greek second. */
export const storeTexts = {
  Database_in_use_elsewhere: [
    'Zavodoc is already open in another tab or window. This one cannot keep codes; nothing is lost: go on in the other one, or close it and reload this one.',
    'Το Zavodoc είναι ήδη ανοιχτό σε άλλη καρτέλα ή παράθυρο. Αυτό εδώ δεν μπορεί να κρατήσει κωδικούς· δεν χάθηκε τίποτα: συνεχίστε στο άλλο ή κλείστε το και φορτώστε ξανά αυτό.',
  ],
} as const satisfies ModuleTexts;

declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof storeTexts> {}
}
