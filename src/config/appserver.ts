import { buildSetting } from './env';

/**
 * The application server's RSA-4096 public key (PEM SubjectPublicKeyInfo), a build setting: the build takes it
 * from VITE_APPSERVER_PUBLIC_KEY, or from the stand-in's dev key pair (see vite.config.ts). Tests set it here.
 */
export const appServerSettings = {
  publicKeyPem: buildSetting('VITE_APPSERVER_PUBLIC_KEY', ''),
};
