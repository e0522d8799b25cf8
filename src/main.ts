/** The page's entry: picks the platform and runs the start-up stages with every module wired in. */
import { createPlatform } from './platform';
import { startApp } from './app/startup';
import { onSignedIn } from './app/cloud/login';
import { installCallerHandoff, listenForCallerUrls, getDocCode } from './app/cloud/caller-handoff';
import { installOfflineMode } from './app/cloud/offline-mode';
import { createConfigDb } from './app/cloud/config-db';
import { bindCloudScreens, showWaitingCodes } from './app/cloud/cloud-bindings';
import { bindConnectionSettings } from './app/onprem/connection-settings';
import { configureRuntime } from './app/onprem/runtime-setup';
import { fixLoginObj } from './app/onprem/login-obj';
import { disconnectHubOnUnload, installHubSession, reconnectHubOnResume } from './app/onprem/hub-session';
import { installHubRelay } from './app/onprem/hub-relay';
import { configureToasts } from './ui/toasts';
import { bindHistoryScreen } from './app/history/history-screen';
import { pruneHistory } from './app/history/approval-history';
import { bindExportCodes } from './app/cloud/export-codes';

// The caller-app entry exists before anything else, so a URL handed over at a cold start is never missed.
installCallerHandoff();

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
