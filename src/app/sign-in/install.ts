/** The sign-in feature: the sign-in screen, the offline prompt and offline mode. */
import { lifecycle } from '../core';
import { bindScreens } from './bindings';
import { installOfflineMode } from './offline-mode';

/** Installs the sign-in feature; returns the way to stop following the page's moments. */
export function installSignIn(): () => void {
  installOfflineMode();
  return lifecycle.pageReady.subscribe(bindScreens);
}
