/**
 * A port field is marked invalid, with a line under it, while its value is not a whole number from 1 to
 * 65535: as it is typed, and when the settings screen opens on a stored value. It only informs: Save still
 * stores the values as typed. A link that fails while a stored port is wrong names that port.
 */
import type { LoginObj } from '../core';
import { text } from '../core';

const portFields = [
  ['HubPort', 'HubPortHint'],
  ['ServerPort', 'ServerPortHint'],
] as const;

/** True for a whole number from 1 to 65535 written in digits (an empty field gets no hint either). */
export function isPortText(value: string): boolean {
  return /^\d{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65535;
}

function showHint(field: HTMLInputElement, hint: HTMLElement): void {
  const wrong = field.value !== '' && !isPortText(field.value);
  hint.hidden = !wrong;
  if (wrong) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

function eachPortField(doc: Document, act: (field: HTMLInputElement, hint: HTMLElement) => void): void {
  for (const [fieldId, hintId] of portFields) {
    const field = doc.getElementById(fieldId);
    const hint = doc.getElementById(hintId);
    if (field instanceof HTMLInputElement && hint) act(field, hint);
  }
}

/** Marks the port fields as they stand now (the settings screen has just been filled). */
export function showPortHints(doc: Document = document): void {
  eachPortField(doc, showHint);
}

export function installPortHints(doc: Document = document): void {
  eachPortField(doc, (field, hint) => field.addEventListener('input', () => showHint(field, hint)));
}

/**
 * The status line's line for a link that failed while a port of the connection record is no port: each such
 * port named with its value as stored; undefined when both are ports (or not set).
 */
export function wrongPortsLine(loginObj: Pick<LoginObj, 'HubPort' | 'Port'>): string | undefined {
  const ports = [
    ['HubPort', loginObj.HubPort],
    ['ServerPort', loginObj.Port],
  ] as const;
  const lines = ports
    .filter(([, value]) => value !== undefined && value !== '' && !isPortText(String(value)))
    .map(([name, value]) =>
      text('Explain_hub_wrong_port')
        .replace('{field}', () => text(name))
        .replace('{value}', () => String(value)),
    );
  return lines.length === 0 ? undefined : lines.join(' ');
}
