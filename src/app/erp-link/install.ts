/** The ERP link feature: the connection settings and the hub session that relays the ERP's codes. */
import { lifecycle } from '../lifecycle';
import { bindConnectionSettings } from './connection-settings';
import { disconnectHubOnUnload, installHubSession, reconnectHubOnResume } from './hub-session';
import { fixLoginObj } from './login-obj';
import { installPortHints } from './port-hint';
import { configureRuntime } from './runtime-setup';

export function installErpLink(): void {
  lifecycle.pageReady.subscribe((doc) => {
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
