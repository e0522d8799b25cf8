/**
 * The page element the toasts stand in, shared by the notifier and by what places or adds to it (the band the
 * screens keep free, the app's own notices).
 */
const containerId = 'toast-container';

let stack: HTMLElement | undefined;

/** The stack the toasts go into, made once and found again while it stays on the page. */
export function toastStack(): HTMLElement {
  if (stack?.isConnected && stack.ownerDocument === document) return stack;
  let element = document.getElementById(containerId);
  if (!element) {
    element = document.createElement('div');
    element.id = containerId;
    element.className = 'toast-stack';
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('role', 'status');
    document.body.append(element);
  }
  stack = element;
  return element;
}
