/** Binds a handler to a control of the page by its id; a control the page lacks is a clear failure. */
export function bindControl(
  doc: Document,
  id: string,
  event: string,
  handler: (event: Event) => unknown,
): void {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  element.addEventListener(event, (e) => {
    // Controls are links and buttons inside forms: their own navigation or submission never runs.
    if (event === 'click') e.preventDefault();
    void handler(e);
  });
}
