/** The platform layer's public face: contracts, the current platform, and the choice of implementation. */
export * from './types';
export * from './sqlite';
export { platform, usePlatform } from './current';
export { createWebPlatform } from './web/index';
export { createPlatform } from './create-platform';
export { startOfflineWorker } from './offline-worker';
export { toastStack } from './shared/toast-stack';
