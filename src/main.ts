/** The page's entry: picks the platform and runs the start-up stages with every module wired in. */
import { createPlatform } from './platform';
import { startApp } from './app/startup';
import { onSignedIn } from './app/sign-in/login';
import { installCallerHandoff, listenForCallerUrls, getDocCode } from './app/approval/sources/caller-handoff';
import { installOfflineMode } from './app/sign-in/offline-mode';
import { createConfigDb } from './app/store/config-db';
import { bindCloudScreens, showWaitingCodes } from './app/offline-codes/bindings';
import { bindConnectionSettings } from './app/erp-link/connection-settings';
import { configureRuntime } from './app/erp-link/runtime-setup';
import { fixLoginObj } from './app/erp-link/login-obj';
import { disconnectHubOnUnload, installHubSession, reconnectHubOnResume } from './app/erp-link/hub-session';
import { installHubRelay } from './app/approval/sources/hub-relay';
import { configureToasts } from './ui/toasts';
import { bindHistoryScreen } from './app/history/history-screen';
import { pruneHistory } from './app/history/approval-history';
import { installApprovalHistory } from './app/history/history-observer';
import { installLocalCodesBadge } from './app/offline-codes/badge';
import { bindExportCodes } from './app/offline-codes/export-codes';

// The caller-app entry exists before anything else, so a URL handed over at a cold start is never missed.
installCallerHandoff();
// Observers of approvals and of the key of the run, before anything can start an approval.
installApprovalHistory();
installLocalCodesBadge();

const platform = await createPlatform();

await startApp(platform, {
  onUnload: disconnectHubOnUnload,
  whileLoading() {
    installHubRelay();
    installOfflineMode();
    onSignedIn(() => void getDocCode());
  },
  bindings() {
    bindCloudScreens();
    bindConnectionSettings();
    installHubSession();
    listenForCallerUrls();
    bindHistoryScreen();
    bindExportCodes();
  },
  openDatabase: createConfigDb,
  async afterDatabase() {
    await showWaitingCodes();
    await pruneHistory();
  },
  configureToasts,
  async afterTranslation() {
    configureRuntime();
    await fixLoginObj();
  },
  onResume: () => void getDocCode(),
  onForeground: reconnectHubOnResume,
});
