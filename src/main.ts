/** The page's entry: picks the platform and runs the start-up stages with every module wired in. */
import { createWebPlatform } from './platform';
import { startApp } from './app/startup';

void startApp(createWebPlatform(), {});
