/** The history feature: an observer of approvals, and its screen. */
import { lifecycle } from '../lifecycle';
import { pruneHistory } from './approval-history';
import { installApprovalHistory } from './history-observer';
import { bindHistoryScreen } from './history-screen';

export function installHistory(): void {
  installApprovalHistory();
  lifecycle.pageReady.subscribe(bindHistoryScreen);
  lifecycle.databaseOpened.subscribe(() => pruneHistory());
}
