/** `npm start`: the stand-in services and the app, on the default (or given) ports. */
import { startStack } from './stack';

/**
 * The default applies only when the variable is unset; one set to an empty string becomes 0.
 */
const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const standinHttpsPort = Number(process.env.STANDIN_HTTPS_PORT ?? 8788);

/**
 * The addresses below are read from the started stack, so nothing prints until this resolves.
 */
const stack = await startStack({ standinPort, standinHttpsPort, appPort, dataDir: '.standin-data' });
console.log(`Zavodoc app:        ${stack.appUrl}`);
console.log(`Stand-in services:  ${stack.standins.url}/  (control API under /__standin/)`);
console.log(
  `  over HTTPS:       ${stack.standins.httpsUrl}/  (self-signed certificate in .standin-keys/tls/)`,
);
console.log('Demo sign-in: demo@zavodoc.test / demo, key DEMO-0001. Press Ctrl+C to stop.');

const stop = async () => {
  await stack.stop();
  process.exit(0);
};
// Registering a listener removes Node's default exit on the signal, so `stop` must end the process
// itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
