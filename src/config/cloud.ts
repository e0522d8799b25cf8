import { buildSetting } from './env';

function positiveWhole(value: string, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * Base addresses of the two cloud services (by default the local stand-ins), and the largest upload request
 * body the registry takes, in bytes of UTF-8 (VITE_UPLOAD_MAX_BATCH_BYTES, 1 MB by default): a batch is cut
 * before it would grow past it.
 */
export const cloudSettings = {
  accountBaseUrl: buildSetting('VITE_ACCOUNT_BASE_URL', 'http://127.0.0.1:8787'),
  registryBaseUrl: buildSetting('VITE_REGISTRY_BASE_URL', 'http://127.0.0.1:8787'),
  uploadMaxBatchBytes: positiveWhole(buildSetting('VITE_UPLOAD_MAX_BATCH_BYTES', '1048576'), 1_048_576),
};
