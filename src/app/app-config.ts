/**
 * What the app is configured with: the cloud services' base addresses (build settings) and the time limits of
 * its calls. The composition root or a test sets it through `configureApp`; modules only read it.
 */
import { appServerSettings } from '../config/appserver';
import { cloudSettings } from '../config/cloud';

export interface AppConfig {
  accountBaseUrl: string;
  registryBaseUrl: string;
  /** Time limit of every cloud call. */
  cloudTimeoutMs: number;
  /** Time limit of the application server's session login. */
  serverLoginTimeoutMs: number;
  /** The application server's RSA public key (PEM), a build setting. */
  appServerPublicKeyPem: string;
}

function defaults(): AppConfig {
  return {
    accountBaseUrl: cloudSettings.accountBaseUrl,
    registryBaseUrl: cloudSettings.registryBaseUrl,
    cloudTimeoutMs: 50_000,
    serverLoginTimeoutMs: 60_000,
    appServerPublicKeyPem: appServerSettings.publicKeyPem,
  };
}

let current: AppConfig = defaults();

export function appConfig(): Readonly<AppConfig> {
  return current;
}

/** Replaces the given parts of the configuration; the rest stays. */
export function configureApp(changes: Partial<AppConfig>): void {
  current = { ...current, ...changes };
}

export function resetAppConfig(): void {
  current = defaults();
}
