// A Web Serial port that keeps what reaches its writable stream, put into a page before the app
// runs: the app's printer link finds it among the granted ports ("Bluetooth SPP 1" to the app), and
// a test reads the bytes back from `globalThis.__serialReceived`.

// Plain script text: a compiled function could carry helpers the page does not have.
export const SERIAL_STAND_IN = `
  (() => {
    const received = [];
    let writable = null;
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async () => { writable = new WritableStream({ write: (chunk) => { received.push(...chunk); } }); },
      close: async () => { writable = null; },
      get writable() { return writable; },
      connected: true,
    };
    Object.defineProperty(navigator, 'serial', { configurable: true, value: { getPorts: async () => [port], requestPort: async () => port } });
    globalThis.__serialReceived = received;
  })();
`;
