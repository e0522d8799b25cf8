/**
 * A hint under a port field while its value is not a whole number from 1 to 65535. It only informs: Save
 * still stores the values as typed.
 */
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

export function installPortHints(doc: Document = document): void {
  for (const [fieldId, hintId] of portFields) {
    const field = doc.getElementById(fieldId);
    const hint = doc.getElementById(hintId);
    if (!(field instanceof HTMLInputElement) || !hint) continue;
    field.addEventListener('input', () => showHint(field, hint));
  }
}
