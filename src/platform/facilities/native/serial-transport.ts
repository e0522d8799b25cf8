import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../../shared/error-text';
import type { PrinterTransport } from './printer-transport';

/**
 * Our own Android plugin for Bluetooth Classic serial (SPP) printers, which a host adds to its app:
 * native-plugins/bluetooth-serial/ (BluetoothSerialPlugin.java). It writes the bytes it is given as they are.
 */
export interface BluetoothSerialPlugin {
  connect(options: { address: string }): Promise<void>;
  /** Writes the Base64-decoded bytes to the connected printer. */
  write(options: { data: string }): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): Promise<{ connected: boolean }>;
  /** The printer dropped a connection nobody closed. */
  addListener(
    eventName: 'connectionLost',
    listener: (event: { address: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const BluetoothSerial = registerPlugin<BluetoothSerialPlugin>('BluetoothSerial');

/** Bytes one write carries: about 5.5 kB of Base64, a small message over the bridge. */
export const serialChunkSize = 4096;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const lostMessage = (address: string) => `The connection to the printer ${address} was lost`;

/** The plugin's failure codes (BluetoothSerialPlugin.java) as messages a user can act on. */
const codeMessages: Record<string, (address: string) => string> = {
  INVALID_ADDRESS: (address) => `"${address}" is not a Bluetooth address`,
  BLUETOOTH_UNAVAILABLE: () => 'This device has no Bluetooth',
  BLUETOOTH_OFF: () => 'Bluetooth is turned off: turn it on to print',
  PERMISSION_DENIED: () =>
    'The app may not use Bluetooth: allow it "Nearby devices" in the phone\'s settings to print',
  CONNECT_FAILED: (address) =>
    `The printer ${address} did not accept a connection: check that it is on, in range and paired with this phone`,
  NOT_CONNECTED: lostMessage,
  CONNECTION_LOST: lostMessage,
  // Capacitor's own code when the host's Android app lacks the plugin.
  UNIMPLEMENTED: () => 'This app does not include the Bluetooth serial printer plugin (BluetoothSerial)',
};

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null | undefined)?.code;

/** A plugin failure as a clear message; an unknown one keeps the plugin's text. The original is the cause. */
function serialError(error: unknown, address: string): Error {
  const code = codeOf(error);
  const describe =
    typeof code === 'string' && Object.hasOwn(codeMessages, code) ? codeMessages[code] : undefined;
  const message = describe ? describe(address) : errorText(error) || `The printer ${address} failed`;
  return new Error(message, { cause: error });
}

/**
 * Bluetooth Classic serial (SPP) through our BluetoothSerial plugin, reached by the printer's MAC address: the
 * bytes go as Base64 in chunks, each sent once the one before it was written. A connection the printer drops
 * is forgotten at once, so the job stops and the next write says so rather than failing more vaguely.
 */
export function createSerialTransport(): PrinterTransport {
  let connected: string | undefined;
  let lost: string | undefined;
  let listening: Promise<PluginListenerHandle> | undefined;

  /** The plugin holds one connection: a loss without an address (or with this one) is the current one's. */
  const markLost = (address: unknown) => {
    if (connected === undefined) return;
    if (typeof address === 'string' && address.trim().toUpperCase() !== connected.trim().toUpperCase())
      return;
    lost = connected;
    connected = undefined;
  };

  const listen = async () => {
    listening ??= BluetoothSerial.addListener('connectionLost', (event) => markLost(event?.address)).catch(
      (error: unknown) => {
        listening = undefined;
        throw error;
      },
    );
    await listening;
  };

  const connectedAddress = (): string => {
    if (connected !== undefined) return connected;
    throw new Error(lost === undefined ? 'No printer is connected' : lostMessage(lost));
  };

  return {
    async connect(address) {
      connected = undefined;
      lost = undefined;
      try {
        await listen();
        await BluetoothSerial.connect({ address });
      } catch (error) {
        throw serialError(error, address);
      }
      connected = address;
    },
    async write(bytes) {
      connectedAddress();
      for (let start = 0; start < bytes.length; start += serialChunkSize) {
        // A loss reported between two chunks ends the job there.
        const address = connectedAddress();
        try {
          await BluetoothSerial.write({ data: toBase64(bytes.subarray(start, start + serialChunkSize)) });
        } catch (error) {
          const code = codeOf(error);
          if (code === 'NOT_CONNECTED' || code === 'CONNECTION_LOST') markLost(address);
          throw serialError(error, address);
        }
      }
    },
    async disconnect() {
      const address = connected;
      connected = undefined;
      lost = undefined;
      // Nothing to close after a loss: the plugin has already let that connection go.
      if (address === undefined) return;
      try {
        await BluetoothSerial.disconnect();
      } catch (error) {
        throw serialError(error, address);
      }
    },
  };
}
