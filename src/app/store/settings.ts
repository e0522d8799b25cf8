import { platform } from '../../platform';
import { settingKeys } from '../core';

type SettingKey = (typeof settingKeys)[keyof typeof settingKeys];

/** The subscription key is a secret: on a device it lives in the secure store, not in plain preferences. */
function storeFor(key: SettingKey) {
  return key === settingKeys.subKey ? platform().secrets : platform().store;
}

/** A persisted setting; null when it was never written. */
export function readSetting(key: SettingKey): Promise<string | null> {
  return storeFor(key).get(key);
}

/** Writes a persisted setting; resolves once it is durably stored. */
export function writeSetting(key: SettingKey, value: string): Promise<void> {
  return storeFor(key).set(key, value);
}
