/** The sign-in feature: the sign-in screen, the offline prompt and offline mode. */
import { lifecycle } from '../core/lifecycle';
import { bindScreens } from './bindings';
import { installOfflineMode } from './offline-mode';

export function installSignIn(): void {
  installOfflineMode();
  lifecycle.pageReady.subscribe(bindScreens);
}
