/**
 * The ERP link feature: the connection settings, the hub session, the relay of the ERP's codes and the outbox
 * of its answers.
 */
import { allStops, lifecycle } from '../core';
import { countWaitingAnswers, drainOutbox } from './answer-outbox';
import { installDocumentRelay } from './document-relay';
import { bindConnectionSettings } from './connection-settings';
import { disconnectHubOnUnload, installHubSession, onLinkInGroup, reconnectHubOnResume } from './hub-session';
import { refreshConnectionRecord } from './login-obj';
import { installPortHints } from './port-hint';
import { configureRuntime } from './runtime-setup';

/** Installs the ERP link; returns the way to stop following the signals it follows. */
export function installErpLink(): () => void {
  return allStops([
    // Answers that wait go out each time the link is connected and in the group again.
    onLinkInGroup(() => void drainOutbox()),
    lifecycle.databaseOpened.subscribe(() => countWaitingAnswers().then(() => drainOutbox())),
    lifecycle.pageReady.subscribe((doc) => {
      installDocumentRelay(doc);
      installPortHints(doc);
      bindConnectionSettings(doc);
      installHubSession(doc);
    }),
    // The runtime and the connection record need the translated page and the stored settings.
    lifecycle.translated.subscribe(async () => {
      configureRuntime();
      await refreshConnectionRecord();
    }),
    lifecycle.foreground.subscribe(reconnectHubOnResume),
    lifecycle.unloading.subscribe(disconnectHubOnUnload),
  ]);
}
