import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import type { PrinterTransport } from './printer-transport';

/** Print services that receipt printers commonly offer over Bluetooth LE, tried before any other. */
const knownPrintServices = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

interface Channel {
  deviceId: string;
  service: string;
  characteristic: string;
  withoutResponse: boolean;
  chunkSize: number;
}

function findChannel(deviceId: string, services: BleService[], mtu: number): Channel | undefined {
  const ranked = [...services].sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const service of ranked) {
    for (const characteristic of service.characteristics) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (!write && !writeWithoutResponse) continue;
      return {
        deviceId,
        service: service.uuid,
        characteristic: characteristic.uuid,
        withoutResponse: writeWithoutResponse,
        // One write fits the negotiated packet (3 bytes of it are the protocol's own), 512 bytes at most.
        chunkSize: Math.max(20, Math.min(512, mtu - 3)),
      };
    }
  }
  return undefined;
}

function rank(uuid: string): number {
  const index = knownPrintServices.indexOf(uuid.toLowerCase());
  return index === -1 ? knownPrintServices.length : index;
}

/**
 * Bluetooth LE through the community Bluetooth LE plugin, reached by the device id the plugin reports (the
 * MAC address on Android, a UUID on iOS): the bytes go in packets to the printer's first writable
 * characteristic, a known print service first.
 */
export function createBleTransport(): PrinterTransport {
  let initialized = false;
  let channel: Channel | undefined;
  return {
    async connect(address) {
      if (!initialized) {
        await BleClient.initialize();
        initialized = true;
      }
      await BleClient.connect(address, (deviceId) => {
        if (channel?.deviceId === deviceId) channel = undefined;
      });
      const services = await BleClient.getServices(address);
      const mtu = await BleClient.getMtu(address).catch(() => 23);
      const found = findChannel(address, services, mtu);
      if (!found) {
        await BleClient.disconnect(address).catch(() => undefined);
        throw new Error(`The printer ${address} offers no Bluetooth LE characteristic to print through`);
      }
      channel = found;
    },
    async write(bytes) {
      const target = channel;
      if (!target) throw new Error('No printer is connected');
      for (let start = 0; start < bytes.length; start += target.chunkSize) {
        const packet = bytes.subarray(start, start + target.chunkSize);
        const value = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
        if (target.withoutResponse)
          await BleClient.writeWithoutResponse(target.deviceId, target.service, target.characteristic, value);
        else await BleClient.write(target.deviceId, target.service, target.characteristic, value);
      }
    },
    async disconnect() {
      const target = channel;
      channel = undefined;
      if (target) await BleClient.disconnect(target.deviceId);
    },
  };
}
