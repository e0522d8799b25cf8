import { buildSetting } from './env';

/** The custom URL scheme under which other apps open this one (VITE_URL_SCHEME). */
export const urlSchemeSettings = {
  scheme: buildSetting('VITE_URL_SCHEME', 'zavodoc'),
};
