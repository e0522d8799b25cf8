/**
 * The script a simulated phone shell injects at document start, before any script of the page runs. It
 * builds what the Android and iOS shells build, in their order: the global `window.Capacitor`, the web view's
 * server address, the platform's message channel (`androidBridge` or `webkit.messageHandlers.bridge`), then
 * Capacitor's own native-bridge.js (the same file the shells inject, which patches fetch and XMLHttpRequest for
 * CapacitorHttp), then the plugin headers. Messages to native go to the test process through one exposed
 * binding; answers and events come back the way each shell sends them (`androidBridge.onmessage` on Android,
 * `Capacitor.fromNative` on iOS).
 *
 * The shell also owns the page's visibility: `document.visibilityState` follows the app's foreground state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pluginHeaders, type Flavour } from './plugin-headers';

/** Name of the binding through which the page posts its native messages. */
export const bindingName = '__zavodocDeviceSimPost';

const nativeBridgeJs = readFileSync(
  join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The page side's controls, used by the test process through page.evaluate. */
export interface PageShell {
  deliver(result: unknown): void;
  setVisibility(state: 'visible' | 'hidden'): void;
}

declare global {
  interface Window {
    __zavodocShell?: PageShell;
  }
}

export function bridgeScript(flavour: Flavour): string {
  const headers = JSON.stringify(pluginHeaders(flavour));
  return `(() => {
  const flavour = ${JSON.stringify(flavour)};
  // Each page load is one session: the test process drops listeners of earlier loads, as a shell does on reload.
  const session = Math.random().toString(36).slice(2);
  const post = (text) =>
    window[${JSON.stringify(bindingName)}](session, text).then(
      (answer) => { if (answer) shell.deliver(answer); },
      (error) => console.error('simulated device:', error),
    );

  let visibility = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

  const shell = {
    deliver(result) {
      if (flavour === 'android') window.androidBridge.onmessage({ data: JSON.stringify(result) });
      else window.Capacitor.fromNative(result);
    },
    setVisibility(state) {
      if (visibility === state) return;
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  Object.defineProperty(window, '__zavodocShell', { value: shell });

  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = location.origin;
  if (flavour === 'android') {
    window.androidBridge = { postMessage: (text) => void post(text), onmessage: null };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} };
  } else {
    window.webkit = { messageHandlers: { bridge: { postMessage: (data) => void post(JSON.stringify(data)) } } };
    // The iOS shell answers the bridge's synchronous questions through the prompt() hook.
    const prompt = window.prompt.bind(window);
    window.prompt = (text, ...rest) => {
      try {
        const question = JSON.parse(text);
        if (question.type === 'CapacitorHttp') return 'true';
        if (question.type === 'CapacitorCookies.isEnabled') return 'false';
      } catch {
        // an ordinary prompt of the page
      }
      return prompt(text, ...rest);
    };
  }
${nativeBridgeJs}
  window.Capacitor.PluginHeaders = ${headers};
})();`;
}
