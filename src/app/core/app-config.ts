/**
 * What the app is configured with: the cloud services' base addresses (build settings) and the time limits of
 * its calls. The composition root or a test sets it through `configureApp`; modules only read it.
 */
import { appServerSettings } from '../../config/appserver';
import { cloudSettings } from '../../config/cloud';
import { hubSettings } from '../../config/hub';
import { onReset } from '../../ui/run-state';

export interface AppConfig {
  accountBaseUrl: string;
  registryBaseUrl: string;
  /** Time limit of every cloud call. */
  cloudTimeoutMs: number;
  /** Time limit of the application server's session login. */
  serverLoginTimeoutMs: number;
  /** The application server's RSA public key (PEM), a build setting. */
  appServerPublicKeyPem: string;
  /** Time from the hub connection's start until it is registered and in the group; then it is given up. */
  hubSessionSetupMs: number;
  /** Whether the hub client writes its two debug lines. */
  hubDebugLog: boolean;
  /** The largest upload request body the registry takes (UTF-8 bytes). */
  uploadMaxBatchBytes: number;
  /** How long an answer for the ERP may wait for the hub before it is dropped. */
  erpAnswerKeepMs: number;
}

function defaults(): AppConfig {
  return {
    accountBaseUrl: cloudSettings.accountBaseUrl,
    registryBaseUrl: cloudSettings.registryBaseUrl,
    cloudTimeoutMs: 50_000,
    serverLoginTimeoutMs: 60_000,
    appServerPublicKeyPem: appServerSettings.publicKeyPem,
    hubSessionSetupMs: Number.isFinite(hubSettings.sessionSetupMs) ? hubSettings.sessionSetupMs : 30_000,
    hubDebugLog: hubSettings.debugLog,
    uploadMaxBatchBytes: cloudSettings.uploadMaxBatchBytes,
    erpAnswerKeepMs: hubSettings.answerKeepHours * 3_600_000,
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

function resetAppConfig(): void {
  current = defaults();
}
onReset(resetAppConfig);
