/** Two-language text table and its lookups. (Placeholder: the full table and the walk are being written.) */

export const resourcesCulture: { eng: Record<string, string>; gr: Record<string, string> } = { eng: {}, gr: {} };

/** The text of `elementID` in the half chosen by the language code ("el-GR" → Greek, anything else English). */
export function translateLoginCulture(elementID: string, cultureString: string | undefined | null): string | undefined {
  const half = cultureString === 'el-GR' ? resourcesCulture.gr : resourcesCulture.eng;
  return Object.prototype.hasOwnProperty.call(half, elementID) ? half[elementID] : undefined;
}

/** The text of a key in the language selected on the sign-in screen now. */
export function translateLoginValue(key: string, _ignored?: unknown): string | undefined {
  const select = document.getElementById('languageSelect') as HTMLSelectElement | null;
  return translateLoginCulture(key, select?.value);
}

/** Puts the selected language's texts on every screen. */
export function translateElements(): void {}
