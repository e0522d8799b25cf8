/*
 * Opens another app from the native shell, either by URL or by Android intent. Both routes turn a
 * plugin rejection into an Error whose message is plain text, with the original kept as its cause.
 * Intent names are expanded just before the call crosses to the plugin.
 */
import { registerPlugin } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AndroidIntent, AppLauncher as AppLauncherContract } from '../types';
import { errorText } from '../shared/error-text';

/** Our own Android plugin (android/app/src/main/java/com/zavodoc/app/IntentLauncherPlugin.java). */
export interface IntentLauncherPlugin {
  startActivity(intent: AndroidIntent): Promise<void>;
}

export const IntentLauncher = registerPlugin<IntentLauncherPlugin>('IntentLauncher');

/** "ACTION_MAIN" → "android.intent.action.MAIN", "CATEGORY_DEFAULT" → "android.intent.category.DEFAULT"; full names pass. */
export function androidIntentName(name: string): string {
  // The pattern is anchored at both ends, so a name with dots or lower-case letters does not match
  // and is returned unchanged; expanding a name twice is therefore harmless.
  const short = /^(ACTION|CATEGORY)_([A-Z0-9_]+)$/.exec(name);
  if (!short) return name;
  return `android.intent.${short[1] === 'ACTION' ? 'action' : 'category'}.${short[2]}`;
}

/** Opens the caller app: by URL through the App Launcher plugin (iOS), by intent through our plugin (Android). */
export function createNativeLauncher(): AppLauncherContract {
  return {
    async openUrl(url) {
      let completed: boolean;
      try {
        ({ completed } = await AppLauncher.openUrl({ url }));
      } catch (error) {
        throw new Error(`Could not open ${url}: ${errorText(error)}`, { cause: error });
      }
      // The plugin can also resolve with completed false, which becomes a rejection here. The
      // check sits outside the try, so its message is not wrapped in "Could not open".
      if (!completed) throw new Error(`No app opened ${url}`);
    },
    async startIntent(intent) {
      if (!intent.package) throw new Error('The intent names no app to open (its package is empty)');
      try {
        // The spread comes first so that the expanded action and category replace the caller's
        // short forms.
        await IntentLauncher.startActivity({
          ...intent,
          action: androidIntentName(intent.action),
          category: androidIntentName(intent.category),
        });
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
  };
}
