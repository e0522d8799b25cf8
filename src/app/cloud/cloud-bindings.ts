import { ApproveOfflineIssueClick } from './approval';
import { getLocalCodes, GoToLocalCodesDiv, localCodesDivBack } from './local-codes';
import { refreshLocalCodesBadge } from './local-codes-badge';
import { scan } from './scan';
import { UploadLocalCodesClick } from './upload';

/** The Back link of the offline codes screen. */
export const localCodesBackId = 'LocalCodesBack';

function on(doc: Document, id: string, event: string, handler: () => void): void {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element "${id}"`);
  element.addEventListener(event, (e) => {
    if (event === 'click') e.preventDefault();
    handler();
  });
}

/** Binds the main screen's approval controls and the offline codes screen. */
export function bindCloudScreens(doc: Document = document): void {
  on(doc, 'Send', 'click', () => void ApproveOfflineIssueClick());
  on(doc, 'Scan', 'click', () => void scan());
  on(doc, 'LocalCodesIcon', 'click', () => void GoToLocalCodesDiv());
  on(doc, 'dateFilter', 'change', () => void getLocalCodes());
  on(doc, 'UploadLocalCodesIcon', 'click', () => void UploadLocalCodesClick());
  on(doc, localCodesBackId, 'click', () => localCodesDivBack());
}

/** Start-up, once the database is open: the badge of waiting codes. */
export function showWaitingCodes(): Promise<void> {
  return refreshLocalCodesBadge();
}
