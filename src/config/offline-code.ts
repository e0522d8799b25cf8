import { buildSetting } from './env';
import { offlineCode, type OfflineCodeSettings } from './offline-code-rule';

export { weightRules, type OfflineCodeSettings, type WeightRule } from './offline-code-rule';

/** This build's settings of the offline code rule (separator, weight rule, fill digit). */
export const offlineCodeSettings: OfflineCodeSettings = {
  separator: buildSetting('VITE_CODE_SEPARATOR', '|'),
  weightRule: buildSetting('VITE_CODE_WEIGHT_RULE', 'positional-v1'),
  fillDigit: buildSetting('VITE_CODE_FILL_DIGIT', '0'),
};

/** The offline authorisation code of a document under this build's settings (or the given ones). */
export function computeOfflineCode(
  docCode: string,
  subKey: string,
  settings: OfflineCodeSettings = offlineCodeSettings,
): string {
  return offlineCode(docCode, subKey, settings);
}
