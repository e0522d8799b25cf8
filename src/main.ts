/** The page's entry: installs each feature, picks the platform and runs the start-up stages. */
import { createPlatform } from './platform';
import { startApp } from './app/startup';
import { installCallerHandoff } from './app/approval/sources/caller-handoff';
import { installSignIn } from './app/sign-in/install';
import { installApproval } from './app/approval/install';
import { installOfflineCodes } from './app/offline-codes/install';
import { installErpLink } from './app/erp-link/install';
import { installHistory } from './app/history/install';

// The caller-app entry exists before anything else, so a URL handed over at a cold start is never missed.
installCallerHandoff();
// Every feature follows the start-up's moments; the observers of approvals are in place before any can start.
installSignIn();
installApproval();
installOfflineCodes();
installErpLink();
installHistory();

await startApp(await createPlatform());
