import { buildSetting } from './env';

/** Base addresses of the two cloud services; by default the local stand-ins. */
export const cloudSettings = {
  accountBaseUrl: buildSetting('VITE_ACCOUNT_BASE_URL', 'http://127.0.0.1:8787'),
  registryBaseUrl: buildSetting('VITE_REGISTRY_BASE_URL', 'http://127.0.0.1:8787'),
};
