/**
 * Back to a freshly loaded page, for tests: the app-wide state, the configuration, every signal's listeners, and every module's own run-time state.
 */
import { resetBusy } from '../ui/busy';
import { resetJoinedAlerts } from '../ui/joined-alert';
import { resetConfigDb } from './store/config-db';
import { resetUpload } from './offline-codes/upload';
import { resetDocumentRelay } from './erp-link/document-relay';
import { resetAnswerOutbox } from './erp-link/answer-outbox';
import { resetHubSession } from './erp-link/hub-session';
import { resetAppConfig } from './core/app-config';
import { resetState } from './core/state';
import { clearSignals } from './core/signal';
import { resetStatusEvents } from './status/status-facts';
import { resetOfflinePrompt } from './cloud/offline-prompt-hook';
import { resetHistoryScreen } from './history/history-screen';
import { resetMainScreen } from './core/screens';
import { resetCallerEntry } from './approval/sources/caller-entry';
import { resetApprovalHistory } from './history/approval-history';
import { resetSend } from './approval/sources/send';
import { resetCodeCommits } from './approval/offline-generator';

export function resetApp(): void {
  resetState();
  resetAppConfig();
  clearSignals();
  resetConfigDb();
  resetUpload();
  resetHubSession();
  resetDocumentRelay();
  resetAnswerOutbox();
  resetBusy();
  resetJoinedAlerts();
  resetStatusEvents();
  resetOfflinePrompt();
  resetHistoryScreen();
  resetApprovalHistory();
  resetMainScreen();
  resetCallerEntry();
  resetSend();
  resetCodeCommits();
}
