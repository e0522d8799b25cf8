/** The history feature: an observer of approvals, and its screen. */
import { allStops, lifecycle } from '../core';
import { erpAnswersExpired } from '../erp-link';
import { pruneHistory, recordExpiredAnswers, recoverMissingHistory } from './approval-history';
import { installApprovalHistory } from './history-observer';
import { bindHistoryScreen } from './history-screen';

/** Installs the history feature; returns the way to stop following the signals it follows. */
export function installHistory(): () => void {
  return allStops([
    installApprovalHistory(),
    lifecycle.pageReady.subscribe(bindHistoryScreen),
    lifecycle.databaseOpened.subscribe(async () => {
      await pruneHistory();
      // Not awaited: the first screen never waits for it.
      void recoverMissingHistory();
    }),
    erpAnswersExpired.subscribe((expired) => void recordExpiredAnswers(expired)),
  ]);
}
