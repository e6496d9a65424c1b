/*
 * Drives BrowserPrinterLink through both transports with in-memory fakes of Web Serial and Web
 * Bluetooth, so no browser or printer is needed. The link gets its APIs from a function passed to
 * its constructor, which is where the fakes go in. A typical test lists or chooses a printer to
 * learn its address, connects with that address, writes, and compares what the fake port or the
 * shared write log received. Failures are errors told apart by name, and the tests check whether
 * they come back as false, undefined or a rejection.
 */
import { describe, expect, it } from 'vitest';
import {
  BLE_PRINTER_SERVICES,
  BrowserPrinterLink,
  PrinterLinkMissingError,
  SPP_SERVICE_CLASS_ID,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type GattCharacteristicLike,
  type GattServerLike,
  type SerialLike,
  type SerialPortLike,
} from './printer_link';

const domError = (name: string) => Object.assign(new Error(name), { name });

// A serial port whose writable stream collects what reaches it; `failAfter` breaks the link
// after that many bytes, as a printer switched off in the middle of a ticket.
class FakePort implements SerialPortLike {
  received: number[] = [];
  opened: { baudRate: number } | undefined;
  closed = 0;
  /**
   * Non-null only while the port is open; the link reads it both to answer isConnected and to
   * decide whether it can write.
   */
  writable: WritableStream<Uint8Array> | null = null;
  constructor(
    private readonly info: ReturnType<SerialPortLike['getInfo']> = { bluetoothServiceClassId: SPP_SERVICE_CLASS_ID },
    private readonly opts: { openError?: string; failAfter?: number } = {},
  ) {}
  getInfo() {
    return this.info;
  }
  async open(options: { baudRate: number }) {
    if (this.opts.openError) throw domError(this.opts.openError);
    // A second open fails as Web Serial does; connect() accepts this error name when writable is
    // still there and goes on with the open port.
    if (this.writable) throw domError('InvalidStateError');
    this.opened = options;
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // The check comes before anything is stored, so a chunk that would cross the limit is lost
        // whole: with failAfter 100, a single 1100-byte write leaves received empty.
        if (this.opts.failAfter !== undefined && this.received.length + chunk.length > this.opts.failAfter) {
          throw domError('NetworkError');
        }
        this.received.push(...chunk);
      },
    });
  }
  async close() {
    this.closed++;
    this.writable = null;
  }
}

/**
 * The link looks the chosen port up in getPorts() by object identity, so chosen must also be in
 * ports to get an address. Without chosen, the chooser behaves as if the user had closed it.
 */
function fakeSerial(ports: FakePort[], chosen?: FakePort): SerialLike & { requests: unknown[] } {
  const requests: unknown[] = [];
  return {
    requests,
    getPorts: async () => ports,
    requestPort: async (options) => {
      requests.push(options);
      if (!chosen) throw domError('NotFoundError');
      return chosen;
    },
  };
}

type Write = { withResponse: boolean; bytes: number[] };

function fakeCharacteristic(
  uuid: string,
  properties: GattCharacteristicLike['properties'],
  log: Write[],
  opts: { maxLength?: number; failAtWrite?: number } = {},
): GattCharacteristicLike {
  const write = (withResponse: boolean) => async (value: Uint8Array) => {
    // The log holds only successful writes, so failAtWrite 1 lets one write through and fails the
    // second. Both write methods count in the same log.
    if (opts.failAtWrite !== undefined && log.length === opts.failAtWrite) throw domError('NetworkError');
    if (opts.maxLength !== undefined && value.length > opts.maxLength) throw domError('InvalidModificationError');
    log.push({ withResponse, bytes: Array.from(value) });
  };
  return { uuid, properties, writeValueWithResponse: write(true), writeValueWithoutResponse: write(false) };
}

function fakeDevice(id: string, name: string, services: Array<{ uuid: string; characteristics: GattCharacteristicLike[] }>) {
  const server: GattServerLike & { connects: number } = {
    connected: false,
    connects: 0,
    async connect() {
      this.connects++;
      (this as { connected: boolean }).connected = true;
      return this;
    },
    disconnect() {
      (this as { connected: boolean }).connected = false;
    },
    getPrimaryServices: async () => services.map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.characteristics })),
  };
  const device: BluetoothDeviceLike = { id, name, gatt: server };
  return { device, server };
}

function fakeBluetooth(opts: { chosen?: BluetoothDeviceLike; available?: boolean; known?: BluetoothDeviceLike[] }) {
  const requests: unknown[] = [];
  const bluetooth: BluetoothLike & { requests: unknown[] } = {
    requests,
    getAvailability: async () => opts.available ?? true,
    requestDevice: async (options) => {
      requests.push(options);
      if (!opts.chosen) throw domError('NotFoundError');
      return opts.chosen;
    },
  };
  // Left out unless known is given, because the link tests for the method's presence: without it,
  // only devices chosen through the same link can be found.
  if (opts.known) bluetooth.getDevices = async () => opts.known!;
  return bluetooth;
}

/**
 * The length exercises both chunk sizes: 1100 is 512 + 512 + 76, and exactly 55 times 20. Values
 * wrap after 255, so byte 256 is 0 again.
 */
const ticket = Uint8Array.from({ length: 1100 }, (_, i) => i & 0xff);

describe('Web Serial adapter', () => {
  it('prints on a granted RFCOMM port found by its stored identity', async () => {
    // With no service class id this port is named as a plain serial port, yet it still takes place
    // 1 in the list, which makes the printer SPP-2.
    const usb = new FakePort({ usbVendorId: 1 });
    const printer = new FakePort();
    const link = new BrowserPrinterLink(() => ({ serial: fakeSerial([usb, printer]) }));

    expect(await link.pairedDevices()).toEqual([
      { name: 'Porta serie 1', address: 'SPP-1' },
      { name: 'Bluetooth SPP 2', address: 'SPP-2' },
    ]);
    expect(await link.isConnected()).toBe(false);
    expect(await link.connect('SPP-2')).toBe(true);
    expect(printer.opened).toEqual({ baudRate: 9600 });
    expect(await link.isConnected()).toBe(true);
    expect(await link.writeBytes(ticket)).toBe(true);
    expect(printer.received).toEqual(Array.from(ticket));
    expect(await link.disconnect()).toBe(true);
    expect(printer.closed).toBe(1);
    expect(await link.isConnected()).toBe(false);
    expect(usb.opened).toBeUndefined();
  });

  it('answers false for an unknown identity, a port that will not open and a link lost mid-write', async () => {
    const refusing = new FakePort(undefined, { openError: 'NetworkError' });
    const dropping = new FakePort(undefined, { failAfter: 100 });
    const link = new BrowserPrinterLink(() => ({ serial: fakeSerial([refusing, dropping]) }));
    // The prefix is right but there is no ninth port; the address after it has neither prefix, so
    // no list is searched for it.
    expect(await link.connect('SPP-9')).toBe(false);
    expect(await link.connect('AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(await link.connect('SPP-1')).toBe(false);
    expect(await link.connect('SPP-2')).toBe(true);
    expect(await link.writeBytes(ticket)).toBe(false);
    // A failed write does not clear the open link, so disconnect still has a port to close.
    expect(await link.disconnect()).toBe(true);
    expect(dropping.closed).toBe(1);
  });

  it('offers the chooser for serial-port-profile printers and tells a closed chooser', async () => {
    const printer = new FakePort();
    const serial = fakeSerial([printer], printer);
    const link = new BrowserPrinterLink(() => ({ serial }));
    expect(await link.choosePrinter('classic')).toEqual({ name: 'Bluetooth SPP 1', address: 'SPP-1' });
    expect(serial.requests[0]).toEqual({
      filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }],
      allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID],
    });
    const cancelled = new BrowserPrinterLink(() => ({ serial: fakeSerial([]) }));
    expect(await cancelled.choosePrinter('classic')).toBeUndefined();
  });
});

describe('Web Bluetooth adapter', () => {
  async function chosenBle(characteristic: (log: Write[]) => GattCharacteristicLike) {
    const log: Write[] = [];
    // Offers neither kind of write. The known printer service ranks 0 and the unlisted one ranks
    // 6, so the search starts in the printer service, passes over this characteristic and takes
    // the next.
    const notify = fakeCharacteristic('notify', { write: false, writeWithoutResponse: false }, log);
    const { device, server } = fakeDevice('aB+/x=', 'MPT-II', [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [notify] },
      { uuid: BLE_PRINTER_SERVICES[0], characteristics: [notify, characteristic(log)] },
    ]);
    const bluetooth = fakeBluetooth({ chosen: device });
    const link = new BrowserPrinterLink(() => ({ bluetooth }));
    const chosen = await link.choosePrinter('ble');
    return { link, chosen: chosen!, log, server, bluetooth };
  }

  it('chooses a device, finds its write characteristic and writes in long chunks with response', async () => {
    const { link, chosen, log, server, bluetooth } = await chosenBle((log) =>
      fakeCharacteristic('2af1', { write: true, writeWithoutResponse: true }, log),
    );
    // The address is the id's UTF-8 bytes in upper-case hex: a is 61, B is 42, + is 2B, / is 2F, x
    // is 78 and = is 3D.
    expect(chosen).toEqual({ name: 'MPT-II', address: 'BLE-61422B2F783D' });
    expect(bluetooth.requests[0]).toEqual({ acceptAllDevices: true, optionalServices: BLE_PRINTER_SERVICES });
    expect(await link.pairedDevices()).toEqual([chosen]);
    expect(await link.connect(chosen.address)).toBe(true);
    expect(await link.isConnected()).toBe(true);
    expect(await link.writeBytes(ticket)).toBe(true);
    expect(log.map((w) => w.bytes.length)).toEqual([512, 512, 76]);
    expect(log.every((w) => w.withResponse)).toBe(true);
    expect(log.flatMap((w) => w.bytes)).toEqual(Array.from(ticket));
    await link.disconnect();
    expect(server.connected).toBe(false);
  });

  it('drops to 20-byte chunks when the characteristic refuses a long write', async () => {
    const { link, chosen, log } = await chosenBle((log) =>
      fakeCharacteristic('2af1', { write: true, writeWithoutResponse: false }, log, { maxLength: 20 }),
    );
    await link.connect(chosen.address);
    expect(await link.writeBytes(ticket)).toBe(true);
    // The refused 512-byte attempt is not logged and its offset is retried, so 1100 / 20 gives 55
    // writes with no byte lost or sent twice.
    expect(log).toHaveLength(55);
    expect(log.flatMap((w) => w.bytes)).toEqual(Array.from(ticket));
  });

  it('writes 20-byte chunks without response when that is all the characteristic offers', async () => {
    const { link, chosen, log } = await chosenBle((log) =>
      fakeCharacteristic('2af1', { write: false, writeWithoutResponse: true }, log),
    );
    await link.connect(chosen.address);
    // A 45-byte view splits into 20, 20 and 5; with write false the size starts at 20 and no long
    // attempt is made.
    expect(await link.writeBytes(ticket.subarray(0, 45))).toBe(true);
    expect(log.map((w) => [w.withResponse, w.bytes.length])).toEqual([
      [false, 20],
      [false, 20],
      [false, 5],
    ]);
  });

  it('answers false when the link drops mid-write or the device has nothing to write to', async () => {
    const { link, chosen } = await chosenBle((log) =>
      fakeCharacteristic('2af1', { write: true, writeWithoutResponse: false }, log, { failAtWrite: 1 }),
    );
    await link.connect(chosen.address);
    // The first 512 bytes got through, so the second write fails at offset 512, where no fallback
    // to short chunks is tried.
    expect(await link.writeBytes(ticket)).toBe(false);

    const { device, server } = fakeDevice('x', 'Scale', [{ uuid: 'feed', characteristics: [] }]);
    const mute = new BrowserPrinterLink(() => ({ bluetooth: fakeBluetooth({ known: [device] }) }));
    const [listed] = await mute.pairedDevices();
    // The server has to be connected before its services can be searched, so finding nothing to
    // write to must also undo that connection.
    expect(await mute.connect(listed.address)).toBe(false);
    expect(server.connected).toBe(false);
  });

  it('keeps ids that differ only in case apart once addresses are compared without case', async () => {
    // In hex these ids become 61626364 and 41424344, which stay different after upper-casing; the
    // raw ids would both become ABCD.
    const a = fakeDevice('abcd', 'A', []).device;
    const b = fakeDevice('ABCD', 'B', []).device;
    const link = new BrowserPrinterLink(() => ({ bluetooth: fakeBluetooth({ known: [a, b] }) }));
    const [da, db] = (await link.pairedDevices()).map((d) => d.address.toUpperCase());
    expect(da).not.toBe(db);
  });

  it('reports the adapter state', async () => {
    const off = new BrowserPrinterLink(() => ({ bluetooth: fakeBluetooth({ available: false }) }));
    expect(await off.isBluetoothOn()).toBe(false);
    const serialOnly = new BrowserPrinterLink(() => ({ serial: fakeSerial([]) }));
    expect(await serialOnly.isBluetoothOn()).toBe(true);
  });
});

describe('permissions and a browser without either API', () => {
  it.each(['isPermissionGranted', 'isBluetoothOn', 'pairedDevices', 'connect', 'choosePrinter'] as const)(
    '%s raises the missing-component condition',
    async (op) => {
      const link = new BrowserPrinterLink(() => ({}));
      // The cast gives the listed operations one signature. None gets as far as reading the
      // argument: the availability check runs first, and since the methods are async its throw
      // arrives as a rejection.
      await expect((link[op] as (a?: string) => Promise<unknown>)('SPP-1')).rejects.toBeInstanceOf(PrinterLinkMissingError);
    },
  );

  it('refuses permission only when a policy blocks every transport', async () => {
    const serial: SerialLike = { getPorts: async () => Promise.reject(domError('SecurityError')), requestPort: async () => Promise.reject(domError('SecurityError')) };
    const blockedBle: BluetoothLike = { getDevices: async () => Promise.reject(domError('SecurityError')), requestDevice: async () => Promise.reject(domError('SecurityError')) };
    expect(await new BrowserPrinterLink(() => ({ serial })).isPermissionGranted()).toBe(false);
    expect(await new BrowserPrinterLink(() => ({ serial, bluetooth: blockedBle })).isPermissionGranted()).toBe(false);
    expect(await new BrowserPrinterLink(() => ({ serial: fakeSerial([]), bluetooth: blockedBle })).isPermissionGranted()).toBe(true);
    // This Bluetooth fake has no getDevices, which leaves nothing to probe, and the transport then
    // counts as usable.
    expect(await new BrowserPrinterLink(() => ({ serial, bluetooth: fakeBluetooth({}) })).isPermissionGranted()).toBe(true);
  });
});
