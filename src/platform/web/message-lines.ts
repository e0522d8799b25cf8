import type { MessageLine } from '../types';

/** A line's content: its text, with its code (if any) in an element of its own that never breaks inside. */
function lineContent(line: MessageLine): Node[] {
  const at = line.code ? line.text.indexOf(line.code) : -1;
  if (!line.code || at < 0) return [document.createTextNode(line.text)];
  const code = document.createElement('span');
  code.className = 'dialog-code';
  code.textContent = line.code;
  const before = line.text.slice(0, at);
  const after = line.text.slice(at + line.code.length);
  return [
    ...(before ? [document.createTextNode(before)] : []),
    code,
    ...(after ? [document.createTextNode(after)] : []),
  ];
}

/** Each line of a message as its own element; texts go in as text, so markup in them stays visible text. */
export function renderLines(lines: MessageLine[]): HTMLElement[] {
  return lines.map((line) => {
    const row = document.createElement('div');
    row.className = 'dialog-line';
    if (line.color) {
      const coloured = document.createElement('span');
      coloured.style.color = line.color;
      coloured.append(...lineContent(line));
      row.append(coloured);
    } else {
      row.append(...lineContent(line));
    }
    return row;
  });
}
