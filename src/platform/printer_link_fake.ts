/*
 * Implements the printer link entirely from preset values, without touching a browser API. Options
 * are merged over defaults at construction; after that only the granted flags, the connected state
 * and the records change. Each operation first passes through one private helper, which logs it
 * and rejects it in missing mode, and then gives its configured answer. Connecting and
 * disconnecting set the state that isConnected reports, but writing does not depend on it.
 */
import { PrinterLinkMissingError, type PrinterDevice, type PrinterKind, type PrinterLink, type PrinterPermissionAnswer } from './printer_link';

// ---------------------------------------------------------------------------------------------
// Fake for tests: answers as configured and records every call and every byte written.

export interface FakePrinterLinkOptions {
  permissionGranted?: boolean;
  scanPermissionGranted?: boolean;
  /** Answer of requestPermissions; also what the permission checks answer after it. */
  requestAnswer?: PrinterPermissionAnswer;
  bluetoothOn?: boolean;
  devices?: PrinterDevice[];
  connectResult?: boolean;
  /**
   * False lets connect() answer true while isConnected() stays false, as with a link lost right
   * after it opened.
   */
  connectedAfterConnect?: boolean;
  writeResult?: boolean;
  /** Behaves like a browser without Web Serial and Web Bluetooth. */
  missing?: boolean;
  chooserAnswer?: PrinterDevice;
}

export class FakePrinterLink implements PrinterLink {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  private connected = false;
  /**
   * The two options without a default stay optional, since undefined has a meaning for them: both
   * permissions refused, or a chooser closed without a choice.
   */
  private readonly o: Required<Omit<FakePrinterLinkOptions, 'requestAnswer' | 'chooserAnswer'>> & FakePrinterLinkOptions;

  constructor(options: FakePrinterLinkOptions = {}) {
    this.o = {
      permissionGranted: true,
      scanPermissionGranted: true,
      bluetoothOn: true,
      devices: [],
      connectResult: true,
      connectedAfterConnect: true,
      writeResult: true,
      missing: false,
      ...options,
    };
  }

  /** All bytes written, in one array. */
  get bytes(): Uint8Array {
    const total = this.written.reduce((n, b) => n + b.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const b of this.written) {
      out.set(b, at);
      at += b.length;
    }
    return out;
  }

  private call(name: string): void {
    // Logged before the throw, so a test can see the attempt even in missing mode.
    this.calls.push(name);
    if (this.o.missing) throw new PrinterLinkMissingError();
  }

  async isPermissionGranted() {
    this.call('isPermissionGranted');
    return this.o.permissionGranted;
  }
  async isScanPermissionGranted() {
    this.call('isScanPermissionGranted');
    return this.o.scanPermissionGranted;
  }
  async requestPermissions() {
    this.call('requestPermissions');
    const answer = this.o.requestAnswer ?? { connect: false, scan: false };
    // A partial grant, such as connect true and scan false, is returned as it is but raises
    // neither flag.
    if (answer.connect && answer.scan) {
      this.o.permissionGranted = true;
      this.o.scanPermissionGranted = true;
    }
    return answer;
  }
  async isBluetoothOn() {
    this.call('isBluetoothOn');
    return this.o.bluetoothOn;
  }
  async pairedDevices() {
    this.call('pairedDevices');
    return [...this.o.devices];
  }
  async connect(address: string) {
    this.call(`connect ${address}`);
    this.connected = this.o.connectResult && this.o.connectedAfterConnect;
    return this.o.connectResult;
  }
  async isConnected() {
    this.call('isConnected');
    return this.connected;
  }
  async writeBytes(bytes: Uint8Array) {
    this.call(`writeBytes ${bytes.length}`);
    if (!this.o.writeResult) return false;
    // Copied so that a caller reusing its buffer cannot change what was recorded.
    this.written.push(Uint8Array.from(bytes));
    return true;
  }
  async disconnect() {
    this.call('disconnect');
    this.connected = false;
    return true;
  }
  async choosePrinter(kind: PrinterKind) {
    this.call(`choosePrinter ${kind}`);
    return this.o.chooserAnswer;
  }
}
