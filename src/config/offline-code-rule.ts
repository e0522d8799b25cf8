/**
 * The rule of offline authorisation codes, shared by the phone (offline mode) and the registry that reproduces
 * them. Its three settings must be the same on both sides, or the codes they compute for one document differ.
 */
export interface OfflineCodeSettings {
  /** One UTF-16 code unit placed between the document code and the subscription key. */
  separator: string;
  /** Name of the per-position weight rule (see `weightRules`). */
  weightRule: string;
  /** One decimal digit appended on the right until the code is 6 digits long. */
  fillDigit: string;
}

export type WeightRule = (position: number, length: number) => bigint;

/**
 * The known weight rules. A rule depends only on the position and the length of the text, so a code can be
 * recomputed anywhere from the document code and the subscription key alone.
 *
 * "positional-v1": weight(i, n) = (i + 1) · (n − i) + 7^(i mod 5) · 1009^((i + n) mod 3).
 * The first term varies smoothly along the text; the second mixes in factors up to about 2.4 · 10^9, so
 * swapped or neighbouring characters change the sum a lot and ordinary inputs give codes of 10+ digits.
 */
export const weightRules: Readonly<Record<string, WeightRule>> = {
  'positional-v1': (i, n) => BigInt((i + 1) * (n - i)) + 7n ** BigInt(i % 5) * 1009n ** BigInt((i + n) % 3),
};

const minimumLength = 6;

/** Throws a clear error when a setting cannot produce codes (a build with a mistyped value). */
function weightRuleOf(settings: OfflineCodeSettings): WeightRule {
  if (settings.separator.length !== 1) {
    throw new Error(`The offline code separator must be one character, not "${settings.separator}"`);
  }
  if (!/^[0-9]$/.test(settings.fillDigit)) {
    throw new Error(`The offline code fill digit must be one decimal digit, not "${settings.fillDigit}"`);
  }
  const rule = Object.hasOwn(weightRules, settings.weightRule) ? weightRules[settings.weightRule] : undefined;
  if (!rule) {
    const known = Object.keys(weightRules).join(', ');
    throw new Error(`Unknown offline code weight rule "${settings.weightRule}" (known: ${known})`);
  }
  return rule;
}

/**
 * The authorisation code of a document in offline mode.
 *
 * text = docCode + separator + subKey, taken as UTF-16 code units u[0..n−1];
 * sum = Σ u[i] · weight(i, n), exact (BigInt, no modulus); the code is the sum in decimal, padded on the
 * right with the fill digit to at least 6 characters.
 */
export function offlineCode(docCode: string, subKey: string, settings: OfflineCodeSettings): string {
  const weight = weightRuleOf(settings);
  const text = docCode + settings.separator + subKey;
  const n = text.length;
  let sum = 0n;
  for (let i = 0; i < n; i++) sum += BigInt(text.charCodeAt(i)) * weight(i, n);
  return sum.toString().padEnd(minimumLength, settings.fillDigit);
}
