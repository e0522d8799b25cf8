import type { ModuleTexts } from '../core/text-table';

/** Texts of the notice of a new build: English first, Greek second. */
export const updateTexts = {
  Update_new_version: ['New version', 'Νέα έκδοση'],
  Update_reload: ['Reload', 'Επαναφόρτωση'],
} as const satisfies ModuleTexts;
