/** A plain button of a dialog: its text, its classes, and never a submit of the form around it. */
export function textButton(text: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  return button;
}
