/**
 * The ERP link feature: the connection settings, the hub session, the relay of the ERP's codes and the outbox
 * of its answers.
 */
import { lifecycle } from '../core/lifecycle';
import { countWaitingAnswers, drainOutbox } from './answer-outbox';
import { installDocumentRelay } from './document-relay';
import { bindConnectionSettings } from './connection-settings';
import { disconnectHubOnUnload, installHubSession, onLinkInGroup, reconnectHubOnResume } from './hub-session';
import { fixLoginObj } from './login-obj';
import { installPortHints } from './port-hint';
import { configureRuntime } from './runtime-setup';

export function installErpLink(): void {
  // Answers that wait go out each time the link is connected and in the group again.
  onLinkInGroup(() => void drainOutbox());
  lifecycle.databaseOpened.subscribe(() => countWaitingAnswers().then(() => drainOutbox()));
  lifecycle.pageReady.subscribe((doc) => {
    installDocumentRelay(doc);
    installPortHints(doc);
    bindConnectionSettings(doc);
    installHubSession(doc);
  });
  // The runtime and the connection record need the translated page and the stored settings.
  lifecycle.translated.subscribe(async () => {
    configureRuntime();
    await fixLoginObj();
  });
  lifecycle.foreground.subscribe(reconnectHubOnResume);
  lifecycle.unloading.subscribe(disconnectHubOnUnload);
}
