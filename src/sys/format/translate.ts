import { optionalSysHost } from '../host';
import { translateWith } from './text';

/** The host's translation (`_culture`) of a text under its normalised key; the text itself without one. */
export function TranslateValue(text: string): string {
  return translateWith(optionalSysHost()?.globals?.()._culture, text);
}
