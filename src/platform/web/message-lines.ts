import type { MessageLine } from '../types';

/** Each line of a message as its own element; texts go in as text, so markup in them stays visible text. */
export function renderLines(lines: MessageLine[]): HTMLElement[] {
  return lines.map((line) => {
    const row = document.createElement('div');
    row.className = 'dialog-line';
    if (line.color) {
      const coloured = document.createElement('span');
      coloured.style.color = line.color;
      coloured.textContent = line.text;
      row.append(coloured);
    } else {
      row.textContent = line.text;
    }
    return row;
  });
}
