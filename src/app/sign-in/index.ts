/** The sign-in feature: the sign-in screen, the cloud session it opens, and offline mode (install.ts wires it in). */
export { signedIn } from './login';
export { offlineModeEntered } from './offline-mode';
