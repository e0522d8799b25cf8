/** The history feature: an observer of approvals, and its screen. */
import { lifecycle } from '../core/lifecycle';
import { erpAnswersExpired } from '../erp-link/answer-outbox';
import { pruneHistory, recordExpiredAnswers, recoverMissingHistory } from './approval-history';
import { installApprovalHistory } from './history-observer';
import { bindHistoryScreen } from './history-screen';

export function installHistory(): void {
  installApprovalHistory();
  lifecycle.pageReady.subscribe(bindHistoryScreen);
  lifecycle.databaseOpened.subscribe(async () => {
    await pruneHistory();
    // Not awaited: the first screen never waits for it.
    void recoverMissingHistory();
  });
  erpAnswersExpired.subscribe((expired) => void recordExpiredAnswers(expired));
}
