import { text } from '../texts';

const statusId = 'UploadProgress';

/**
 * A short live text over the busy overlay ("Uploading batch 2 of 3…"), read out by screen readers,
 * so a long upload shows how far it has come.
 */
export function showUploadProgress(batch: number, batches: number): void {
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
      zIndex: '100000',
      padding: '0.5rem 1rem',
      borderRadius: '1rem',
      background: 'rgba(33, 37, 41, 0.9)',
      color: '#fff',
      font: '500 0.95rem system-ui, sans-serif',
      pointerEvents: 'none',
    });
    document.body.append(status);
  }
  status.textContent = text('Uploading_batch')
    .replace('{k}', String(batch))
    .replace('{n}', String(Math.max(batch, batches)));
}

export function hideUploadProgress(): void {
  document.getElementById(statusId)?.remove();
}
