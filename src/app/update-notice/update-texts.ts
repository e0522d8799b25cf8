import type { KeysOf, ModuleTexts } from '../core';

/** Texts of the notice of a new build: English first, Greek second. */
export const updateTexts = {
  Update_new_version: ['New version', 'Νέα έκδοση'],
  Update_reload: ['Reload', 'Επαναφόρτωση'],
} as const satisfies ModuleTexts;

declare module '../core/text-table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds this table's keys
  interface ModuleTextKeys extends KeysOf<typeof updateTexts> {}
}
