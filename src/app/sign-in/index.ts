/** The sign-in feature: the sign-in screen, the cloud session it opens, and offline mode. */
export { installSignIn } from './install';
export { signedIn } from './login';
export { offlineModeEntered } from './offline-mode';
