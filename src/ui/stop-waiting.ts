/**
 * The way out of a long wait: after a while a call can be given up. The busy card lies inside the screen it
 * covers, which is inert, so its "Stop waiting" button stands on the page itself, just below the card that is
 * drawn, and goes when the wait ends or when it is pressed.
 */
let buttonText = 'Stop waiting';

/** The button's text in the selected language (set by the app with the other busy texts). */
export function setStopWaitingText(label: string): void {
  buttonText = label;
}

/** The drawn busy card on screen, if any: the button stands below it. */
function shownCard(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('.busy-card')].find(
    (card) => card.getClientRects().length > 0,
  );
}

function place(button: HTMLElement, doc: Document): void {
  const card = shownCard(doc)?.getBoundingClientRect();
  button.style.top = card ? `${Math.round(card.bottom + 8)}px` : '';
}

/**
 * Offers "Stop waiting" until the returned function is called; `stop` runs once, when it is pressed (the offer
 * then goes by itself). The focus moves to the button, so a keyboard reaches it too.
 */
export function offerStopWaiting(stop: () => void, doc: Document = document): () => void {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-outline stop-waiting';
  button.textContent = buttonText;
  const withdraw = () => {
    window.removeEventListener('resize', follow);
    button.remove();
  };
  const follow = () => place(button, doc);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    withdraw();
    stop();
  });
  doc.body.append(button);
  place(button, doc);
  window.addEventListener('resize', follow);
  button.focus();
  return withdraw;
}
