/**
 * Back to a freshly loaded page, for tests: every signal's listeners (so every installed feature's
 * subscriptions), the app-wide state, the configuration and each module's own run-time state, each registered
 * by its module as it loads.
 */
export { resetRunState as resetApp } from './core';
