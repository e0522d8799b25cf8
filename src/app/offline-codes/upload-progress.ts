import { text } from '../core';

const statusId = 'UploadProgress';

/**
 * A short live text over the busy overlay ("Sending codes 101–200 of 250…"), read out by screen readers,
 * so a long upload shows how far it has come. It keeps to one line, centred, on the narrowest phone.
 */
export function showUploadProgress(first: number, last: number, total: number): void {
  let status = document.getElementById(statusId);
  if (!status) {
    status = document.createElement('div');
    status.id = statusId;
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    Object.assign(status.style, {
      position: 'fixed',
      left: '50%',
      bottom: '15%',
      transform: 'translateX(-50%)',
      // Its own width, not what is left right of the middle (which made it wrap at half the screen); a
      // text longer than the screen wraps into even lines rather than losing its numbers.
      width: 'max-content',
      maxWidth: 'calc(100vw - 1rem)',
      boxSizing: 'border-box',
      textWrap: 'balance',
      zIndex: '100000',
      padding: '0.5rem 0.75rem',
      borderRadius: '1rem',
      background: 'rgba(33, 37, 41, 0.9)',
      color: '#fff',
      // A little smaller on the narrowest phones, so that five-digit counts still fit on the line.
      font: '500 clamp(0.8rem, 4vw, 0.95rem) system-ui, sans-serif',
      pointerEvents: 'none',
    });
    document.body.append(status);
  }
  status.textContent = text('Uploading_codes')
    .replace('{first}', String(first))
    .replace('{last}', String(last))
    .replace('{total}', String(Math.max(last, total)));
}

export function hideUploadProgress(): void {
  document.getElementById(statusId)?.remove();
}
