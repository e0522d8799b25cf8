/**
 * Message boxes that a burst joins: a box raised with the key of one that is still open (or waiting its turn)
 * is not raised again; the open one counts it in its last line instead ("… and 9 more codes"). So a burst of
 * pushed codes that meet the same failure gives one box, as the outage prompt does.
 */
import type { Message } from './message';
import { popup } from './popup';
import { onReset } from './run-state';

interface JoinedBox {
  joined: number;
  set?: (text: string) => void;
  closed: Promise<void>;
}

const openBoxes = new Map<string, JoinedBox>();

/**
 * Shows `message` as an error box under `key`, or joins the open box of that key; `more(n)` is the last line
 * once n more have joined. Resolves when the box closes.
 */
export function popupJoinedAlert(
  key: string,
  message: Message,
  more: (joined: number) => string,
): Promise<void> {
  const open = openBoxes.get(key);
  if (open) {
    open.joined += 1;
    open.set?.(more(open.joined));
    return open.closed;
  }
  const box: JoinedBox = { joined: 0, closed: Promise.resolve() };
  openBoxes.set(key, box);
  box.closed = popup
    .alert('error', '', message, 'OK', undefined, undefined, undefined, {
      liveLine: (set) => {
        box.set = set;
        if (box.joined > 0) set(more(box.joined));
      },
    })
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => openBoxes.delete(key));
  return box.closed;
}

/** Back to a fresh page (resetApp). */
function resetJoinedAlerts(): void {
  openBoxes.clear();
}
onReset(resetJoinedAlerts);
