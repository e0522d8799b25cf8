import {
  documentFacilityLabels,
  type DocumentFacilities,
  type DocumentFacilityName,
} from '../../platform/facilities/types';
import { PlatformUnavailableError } from '../../platform/types';

/** A document facility that the app loading the runtime did not register. */
export class FacilityNotInAppError extends PlatformUnavailableError {
  override name = 'FacilityNotInAppError';
  constructor(facility: string) {
    super(facility);
    this.message = `${facility} is not available in this app`;
  }
}

/** What a host registers: any of the document facilities, and its translation of the runtime's own texts. */
export interface SysFacilities extends Partial<DocumentFacilities> {
  /** The host's translation of a text (as the runtime's `TranslateValue` gives it); the text itself when absent. */
  translate?: (text: string) => string;
}

let registered: SysFacilities = {};

/**
 * Hands the runtime the document facilities of its host; later registrations add to and replace earlier ones.
 * Zavodoc registers none: its package carries no renderer, file-system or printer library.
 */
export function registerSysFacilities(facilities: SysFacilities): void {
  registered = { ...registered, ...facilities };
}

/** Forgets every registered facility (for tests). */
export function resetSysFacilities(): void {
  registered = {};
}

/** The registered facility, or a clear "not available in this app" failure. */
export function facility<Name extends DocumentFacilityName>(name: Name): DocumentFacilities[Name] {
  const found = registered[name];
  if (!found) throw new FacilityNotInAppError(documentFacilityLabels[name]);
  return found as DocumentFacilities[Name];
}

export function translate(text: string): string {
  return registered.translate?.(text) ?? text;
}
