/**
 * The official SignalR 2 client, a jQuery plugin. It reads `window.jQuery` while it loads, so jQuery is
 * set first and the plugin is imported after that. Only ever imported dynamically (see `hub-server.ts`),
 * so the sign-in screen does not carry either library.
 */
import jQueryModule from 'jquery';
import type { SignalRJQuery } from './signalr-types';

(window as unknown as { jQuery: unknown }).jQuery = jQueryModule;
await import('signalr');

export const jQuery = jQueryModule as unknown as SignalRJQuery;
