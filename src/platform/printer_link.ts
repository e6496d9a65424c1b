// The link to the receipt printer. Classic Bluetooth printers (RFCOMM serial port profile) go
// through Web Serial, BLE printers through Web Bluetooth. The printer is picked once with the
// browser's own chooser; the identity string we hand back is stored where the settings keep the
// printer's MAC address.

import { defineFacility } from './registry';
import { insecureContextReason } from './secure_context';

export interface PrinterDevice {
  readonly name: string;
  /** The stored identity ("SPP-…" for a serial port, "BLE-…" for a BLE device). */
  readonly address: string;
}

export type PrinterKind = 'classic' | 'ble';

export interface PrinterPermissionAnswer {
  readonly connect: boolean;
  readonly scan: boolean;
}

/**
 * Every operation answers false, or an empty list, when the platform reports an error. A browser
 * that offers neither Web Serial nor Web Bluetooth raises `PrinterLinkMissingError` instead.
 */
export interface PrinterLink {
  isPermissionGranted(): Promise<boolean>;
  isScanPermissionGranted(): Promise<boolean>;
  requestPermissions(): Promise<PrinterPermissionAnswer>;
  isBluetoothOn(): Promise<boolean>;
  pairedDevices(): Promise<PrinterDevice[]>;
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** The browser's chooser; undefined when the user closes it without a choice. */
  choosePrinter(kind: PrinterKind): Promise<PrinterDevice | undefined>;
}

export class PrinterLinkMissingError extends Error {
  constructor() {
    super(insecureContextReason('The printer link (Web Serial, Web Bluetooth)') ?? 'Neither Web Serial nor Web Bluetooth is available');
    this.name = 'PrinterLinkMissingError';
  }
}

// ---------------------------------------------------------------------------------------------
// The slices of Web Serial and Web Bluetooth we use (the DOM library does not declare them).

export interface SerialPortLike {
  getInfo(): { bluetoothServiceClassId?: string | number; usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  readonly connected?: boolean;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: unknown): Promise<SerialPortLike>;
}

export interface GattCharacteristicLike {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServerLike;
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: unknown): Promise<BluetoothDeviceLike>;
}

/** Serial port profile, the service of classic Bluetooth printers. */
export const SPP_SERVICE_CLASS_ID = '00001101-0000-1000-8000-00805f9b34fb';

// Services BLE receipt printers commonly carry their write characteristic on. Web Bluetooth only
// lets us reach services named when the device is chosen.
export const BLE_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

// A write with response may carry up to 512 bytes (the stack splits it); 20 bytes is what the
// smallest ATT MTU takes, and all a write without response may assume.
export const BLE_LONG_CHUNK = 512;
export const BLE_SHORT_CHUNK = 20;

const SERIAL_PREFIX = 'SPP-';
const BLE_PREFIX = 'BLE-';

function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

// Web Bluetooth ids are case-sensitive base64, but stored addresses are compared without case;
// hex keeps two devices apart whatever the case.
function bleIdentity(id: string): string {
  return BLE_PREFIX + Array.from(new TextEncoder().encode(id), (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

type OpenLink =
  | { kind: 'serial'; port: SerialPortLike }
  | { kind: 'ble'; device: BluetoothDeviceLike; server: GattServerLike; characteristic: GattCharacteristicLike };

export interface BrowserPrinterApis {
  serial?: SerialLike;
  bluetooth?: BluetoothLike;
}

function browserApis(): BrowserPrinterApis {
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as { serial?: SerialLike; bluetooth?: BluetoothLike };
  return { serial: nav.serial, bluetooth: nav.bluetooth };
}

export class BrowserPrinterLink implements PrinterLink {
  private readonly apis: () => BrowserPrinterApis;
  private open: OpenLink | undefined;
  // BLE devices chosen in this page, for browsers without getDevices().
  private readonly chosenBle = new Map<string, BluetoothDeviceLike>();

  constructor(apis: () => BrowserPrinterApis = browserApis) {
    this.apis = apis;
  }

  private available(): BrowserPrinterApis {
    const apis = this.apis();
    if (!apis.serial && !apis.bluetooth) throw new PrinterLinkMissingError();
    return apis;
  }

  async isPermissionGranted(): Promise<boolean> {
    const { serial, bluetooth } = this.available();
    // A permissions policy that blocks an API shows as an error of its listing call; one usable
    // transport is enough.
    const usable = async (list: () => Promise<unknown>) => list().then(() => true, () => false);
    if (serial && (await usable(() => serial.getPorts()))) return true;
    if (bluetooth) return bluetooth.getDevices ? usable(() => bluetooth.getDevices!()) : true;
    return false;
  }

  isScanPermissionGranted(): Promise<boolean> {
    return this.isPermissionGranted();
  }

  async requestPermissions(): Promise<PrinterPermissionAnswer> {
    // The browser asks only inside its chooser; there is nothing more to request here.
    const granted = await this.isPermissionGranted();
    return { connect: granted, scan: granted };
  }

  async isBluetoothOn(): Promise<boolean> {
    const { bluetooth } = this.available();
    if (!bluetooth?.getAvailability) return true;
    try {
      return await bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const { serial, bluetooth } = this.available();
    const out: PrinterDevice[] = [];
    try {
      if (serial) out.push(...(await this.serialPorts(serial)).map(({ device }) => device));
    } catch {
      // listed as none
    }
    try {
      out.push(...(await this.bleDevices(bluetooth)).map(({ device }) => device));
    } catch {
      // listed as none
    }
    return out;
  }

  async connect(address: string): Promise<boolean> {
    const { serial, bluetooth } = this.available();
    try {
      if (address.startsWith(SERIAL_PREFIX)) {
        if (!serial) return false;
        const found = (await this.serialPorts(serial)).find((p) => p.device.address === address);
        if (!found) return false;
        try {
          await found.port.open({ baudRate: 9600 });
        } catch (e) {
          // Already open from an earlier print in this page: use it as it is.
          if (errorName(e) !== 'InvalidStateError' || !found.port.writable) throw e;
        }
        this.open = { kind: 'serial', port: found.port };
        return true;
      }
      if (address.startsWith(BLE_PREFIX)) {
        const found = (await this.bleDevices(bluetooth)).find((d) => d.device.address === address);
        if (!found?.raw.gatt) return false;
        const server = await found.raw.gatt.connect();
        const characteristic = await findWriteCharacteristic(server);
        if (!characteristic) {
          server.disconnect();
          return false;
        }
        this.open = { kind: 'ble', device: found.raw, server, characteristic };
        return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    const link = this.open;
    if (!link) return false;
    if (link.kind === 'serial') return link.port.writable !== null && link.port.connected !== false;
    return link.server.connected;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const link = this.open;
    if (!link) return false;
    try {
      if (link.kind === 'serial') {
        if (!link.port.writable) return false;
        const writer = link.port.writable.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
        return true;
      }
      await writeGattInChunks(link.characteristic, bytes);
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const link = this.open;
    this.open = undefined;
    if (!link) return true;
    try {
      if (link.kind === 'serial') await link.port.close();
      else link.server.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  async choosePrinter(kind: PrinterKind): Promise<PrinterDevice | undefined> {
    const { serial, bluetooth } = this.available();
    try {
      if (kind === 'classic') {
        if (!serial) throw new PrinterLinkMissingError();
        const port = await serial.requestPort({
          filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }],
          allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID],
        });
        return (await this.serialPorts(serial)).find((p) => p.port === port)?.device;
      }
      if (!bluetooth) throw new PrinterLinkMissingError();
      const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: BLE_PRINTER_SERVICES });
      const identity = bleIdentity(device.id);
      this.chosenBle.set(identity, device);
      return { name: device.name?.trim() || 'Bluetooth LE', address: identity };
    } catch (e) {
      if (e instanceof PrinterLinkMissingError) throw e;
      // NotFoundError: the chooser was closed without a choice.
      if (errorName(e) === 'NotFoundError' || errorName(e) === 'AbortError') return undefined;
      throw e;
    }
  }

  // Web Serial tells no device address, so a granted port is known by its place in the list.
  private async serialPorts(serial: SerialLike): Promise<Array<{ port: SerialPortLike; device: PrinterDevice }>> {
    const ports = await serial.getPorts();
    return ports.map((port, i) => {
      const info = port.getInfo();
      const name = info.bluetoothServiceClassId !== undefined ? `Bluetooth SPP ${i + 1}` : `Porta serie ${i + 1}`;
      return { port, device: { name, address: `${SERIAL_PREFIX}${i + 1}` } };
    });
  }

  private async bleDevices(bluetooth: BluetoothLike | undefined): Promise<Array<{ raw: BluetoothDeviceLike; device: PrinterDevice }>> {
    const byIdentity = new Map(this.chosenBle);
    if (bluetooth?.getDevices) for (const d of await bluetooth.getDevices()) byIdentity.set(bleIdentity(d.id), d);
    return [...byIdentity].map(([address, raw]) => ({ raw, device: { name: raw.name?.trim() || 'Bluetooth LE', address } }));
  }
}

async function findWriteCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike | undefined> {
  const services = await server.getPrimaryServices();
  const ordered = [...services].sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const service of ordered) {
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return undefined;
}

function rank(uuid: string): number {
  const i = BLE_PRINTER_SERVICES.indexOf(uuid.toLowerCase());
  return i < 0 ? BLE_PRINTER_SERVICES.length : i;
}

/**
 * Writes with response in long chunks when the characteristic allows it, dropping to 20-byte
 * chunks when the first long one is refused; a write-without-response characteristic gets 20.
 */
export async function writeGattInChunks(characteristic: GattCharacteristicLike, bytes: Uint8Array): Promise<void> {
  const withResponse = characteristic.properties.write;
  let size = withResponse ? BLE_LONG_CHUNK : BLE_SHORT_CHUNK;
  let offset = 0;
  while (offset < bytes.length) {
    const chunk = bytes.slice(offset, offset + size);
    try {
      if (withResponse) await characteristic.writeValueWithResponse(chunk);
      else await characteristic.writeValueWithoutResponse(chunk);
    } catch (e) {
      const tooLong = errorName(e) === 'InvalidModificationError' || errorName(e) === 'NotSupportedError';
      if (offset === 0 && size > BLE_SHORT_CHUNK && chunk.length > BLE_SHORT_CHUNK && tooLong) {
        size = BLE_SHORT_CHUNK;
        continue;
      }
      throw e;
    }
    offset += chunk.length;
  }
}

export const printerLinkFacility = defineFacility<PrinterLink>('printerLink', () => new BrowserPrinterLink());
