/** The approval feature: the main screen's Send and Scan, and the caller hand-off. */
import { bindControl } from '../../ui/bind';
import { lifecycle } from '../core/lifecycle';
import { onSignedIn } from '../sign-in/login';
import { offlineModeEntered } from '../sign-in/offline-mode';
import { getDocCode, takeOverCallerUrls } from './sources/caller-handoff';
import { scan } from './sources/scan';
import { bindTrustedCallersList } from './sources/trusted-callers-list';
import { ApproveOfflineIssueClick } from './sources/send';

function bindMainScreen(doc: Document): void {
  bindControl(doc, 'Send', 'click', () => ApproveOfflineIssueClick());
  bindControl(doc, 'Scan', 'click', () => scan());
  bindTrustedCallersList(doc);
}

export function installApproval(): void {
  lifecycle.pageReady.subscribe(bindMainScreen);
  // A caller-app request waits for a cloud session or offline mode, and for the app to come back to the
  // foreground.
  takeOverCallerUrls();
  onSignedIn(() => void getDocCode());
  // A request that waited for a session is done on the phone once the user goes offline instead.
  offlineModeEntered.subscribe(() => void getDocCode());
  lifecycle.resumedWithCallerUrl.subscribe(() => void getDocCode());
}
