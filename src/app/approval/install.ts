/** The approval feature: the main screen's Send and Scan, and the caller hand-off. */
import { bindControl } from '../../ui/bind';
import { allStops, lifecycle } from '../core';
import { offlineModeEntered, signedIn } from '../sign-in';
import { getDocCode, takeOverCallerUrls } from './sources/caller-handoff';
import { scan } from './sources/scan';
import { installScanExplanations } from './sources/scan-failures';
import { bindTrustedCallersList } from './sources/trusted-callers-list';
import { ApproveOfflineIssueClick } from './sources/send';

function bindMainScreen(doc: Document): void {
  bindControl(doc, 'Send', 'click', () => ApproveOfflineIssueClick());
  bindControl(doc, 'Scan', 'click', () => scan());
  bindTrustedCallersList(doc);
}

/** Installs the approval feature; returns the way to stop following the signals it follows. */
export function installApproval(): () => void {
  installScanExplanations();
  // A caller-app request waits for a cloud session or offline mode, and for the app to come back to the
  // foreground.
  takeOverCallerUrls();
  return allStops([
    lifecycle.pageReady.subscribe(bindMainScreen),
    signedIn.subscribe(() => void getDocCode()),
    // A request that waited for a session is done on the phone once the user goes offline instead.
    offlineModeEntered.subscribe(() => void getDocCode()),
    lifecycle.resumedWithCallerUrl.subscribe(() => void getDocCode()),
  ]);
}
