import { bindControl } from '../../ui/bind';
import { ApproveOfflineIssueClick } from '../approval/sources/send';
import { getLocalCodes, GoToLocalCodesDiv, localCodesDivBack } from './local-codes';
import { refreshLocalCodesBadge } from './badge';
import { scan } from '../approval/sources/scan';
import { UploadLocalCodesClick } from './upload';

/** The Back link of the offline codes screen. */
export const localCodesBackId = 'LocalCodesBack';

/** Binds the main screen's approval controls and the offline codes screen. */
export function bindCloudScreens(doc: Document = document): void {
  bindControl(doc, 'Send', 'click', () => ApproveOfflineIssueClick());
  bindControl(doc, 'Scan', 'click', () => scan());
  bindControl(doc, 'LocalCodesIcon', 'click', () => GoToLocalCodesDiv());
  bindControl(doc, 'dateFilter', 'change', () => getLocalCodes());
  bindControl(doc, 'UploadLocalCodesIcon', 'click', () => UploadLocalCodesClick());
  bindControl(doc, localCodesBackId, 'click', () => localCodesDivBack());
}

/** Start-up, once the database is open: the badge of waiting codes. */
export function showWaitingCodes(): Promise<void> {
  return refreshLocalCodesBadge();
}
