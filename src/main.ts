/** The page's entry: installs each feature, picks the platform and runs the start-up stages. */
import { createPlatform, startOfflineWorker } from './platform';
import { startApp } from './app/startup';
import { lifecycle, mainScreenLoadsWith } from './app/core';
import { installCallerEntry, listenForCallerUrls } from './app/caller-entry';
import { installSignIn } from './app/sign-in/install';
import { installStatusLine } from './app/status';
import { composeTexts } from './app/app-texts';

composeTexts();
// The caller-app entry exists before anything else, so a URL handed over at a cold start is never missed.
installCallerEntry();
lifecycle.pageReady.subscribe(() => void listenForCallerUrls());
installSignIn();
// The status line is drawn once its screen shows (or a fact it shows is reported), never at start.
lifecycle.pageReady.subscribe((doc) => void installStatusLine(doc, { drawNow: false }));
const app = await startApp(await createPlatform());
// The rest loads once the sign-in screen works, never ahead of it: its features catch up on the moments they
// missed, and the main screen waits for them.
mainScreenLoadsWith(
  app.signInShown
    .then(() => import('./app/main-features'))
    .then(({ installMainFeatures }) => void installMainFeatures()),
);
// A new build of the browser flavour waits for the user: its notice loads only when one arrives. The worker
// starts once the sign-in screen works, so its code and registration never hold back the start-up timer.
void app.signInShown.then(() =>
  startOfflineWorker(
    (swapIn) =>
      void import('./app/update-notice/install').then(({ showUpdateNotice }) => showUpdateNotice(swapIn)),
  ),
);
