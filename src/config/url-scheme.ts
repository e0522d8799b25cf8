import { buildSetting } from './env';

/** The custom URL scheme under which other apps open this one (VITE_URL_SCHEME). */
export const urlSchemeSettings = {
  scheme: buildSetting('VITE_URL_SCHEME', 'zavodoc'),
};

/** This app's own Android package (the `appId` of the native projects): no caller hands codes to it. */
export const ownAndroidPackage = 'com.zavodoc.app';
