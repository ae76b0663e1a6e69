// Browser-flow support for printing: the harness page served at the app's own address, an
// emulated BLE receipt printer (DevTools BluetoothEmulation) and a fake Web Serial port.
import react from '@vitejs/plugin-react';
import {
  test,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build, type Rollup } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium_path.ts';
import { readStore } from '../helpers';

export const harnessPath = '/__print-harness/';

/** Our Chromium, with Web Bluetooth and its device permissions turned on. */
export const bluetoothLaunchOptions = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'],
};

const contentTypes: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  woff2: 'font/woff2',
  woff: 'font/woff',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/** Builds the harness once; its files by path under `harnessPath`. */
export async function buildHarness(): Promise<Map<string, string | Uint8Array>> {
  const output = await build({
    configFile: false,
    root: 'e2e/print_harness',
    base: harnessPath,
    logLevel: 'silent',
    plugins: [react()],
    build: { write: false, minify: false, outDir: 'dist', emptyOutDir: false },
  });
  const first = (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
  const files = new Map<string, string | Uint8Array>();
  for (const item of first.output) {
    files.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
  }
  return files;
}

/** Answers every request under `harnessPath` from the built files. */
export async function serveHarness(
  context: BrowserContext,
  files: Map<string, string | Uint8Array>,
): Promise<void> {
  await context.route(`**${harnessPath}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(harnessPath.length) || 'index.html';
    const body = files.get(path) ?? files.get('index.html');
    const extension = files.has(path) ? (path.split('.').pop() ?? '') : 'html';
    await route.fulfill({
      body: typeof body === 'string' ? body : Buffer.from(body ?? ''),
      contentType: contentTypes[extension] ?? 'application/octet-stream',
    });
  });
}

/** Our Chromium with Web Bluetooth, and every emulated printer a test started stopped after it. */
export function setUpEmulatedPrinters(): void {
  test.use({ launchOptions: bluetoothLaunchOptions });
  test.afterEach(async () => {
    for (const printer of [...runningPrinters]) await printer.stop();
  });
}

/** The hooks of a printing flow file: emulated printers, and the harness built once and served. */
export function setUpPrintFlows(): void {
  setUpEmulatedPrinters();
  let files: Map<string, string | Uint8Array>;
  test.beforeAll(async () => {
    files = await buildHarness();
  });
  test.beforeEach(async ({ context }) => {
    await serveHarness(context, files);
  });
}

/** Opens the harness with the given settings and theme, ready for use. */
export async function openHarness(
  page: Page,
  {
    settings = {},
    theme = 'light',
  }: { settings?: Record<string, unknown>; theme?: 'light' | 'dark' } = {},
): Promise<void> {
  const query = new URLSearchParams({ settings: JSON.stringify(settings), theme });
  await page.goto(`${harnessPath}?${query}`);
  await page.getByRole('heading', { name: 'Meja uji' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** A stored value of the app, read from its IndexedDB (tickets with their journal), as JSON. */
export async function storedJson<T>(page: Page, key: string): Promise<T> {
  return JSON.parse(String((await readStore(page))[key])) as T;
}

export const storedSettings = (page: Page) =>
  storedJson<Record<string, unknown>>(page, 'pv_settings');

// ---------------------------------------------------------------------------------------------

export const printerService = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
export const printerCharacteristic = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

export interface BlePrinterOptions {
  name?: string;
  address?: string;
  /** 'absent': a phone whose Bluetooth is off. */
  radio?: 'powered-on' | 'absent';
  /** Answer to connection attempts; 0 accepts, 0x3E fails like an out-of-range printer. */
  connectCode?: number;
  /** Answer to writes; 0 accepts. */
  writeCode?: number;
}

/** A fault on one write (1 = the first write of the run). */
export interface WriteFault {
  at: number;
  /** 'error': answered with a GATT error; 'stall': never answered; 'drop': the link drops. */
  kind: 'error' | 'stall' | 'drop';
}

const runningPrinters = new Set<EmulatedBlePrinter>();

/** A simulated BLE receipt printer. `writes` holds every write in order. */
export class EmulatedBlePrinter {
  readonly writes: number[][] = [];
  connectCode: number;
  writeCode: number;
  /** Faults of single writes, counted over the whole run. */
  writeFaults: WriteFault[] = [];
  /** Every answer of the printer comes this much later. */
  answerDelayMs = 0;
  private writeCount = 0;

  private constructor(
    private readonly browserSession: CDPSession,
    options: BlePrinterOptions,
  ) {
    this.connectCode = options.connectCode ?? 0;
    this.writeCode = options.writeCode ?? 0;
  }

  static async start(browser: Browser, page: Page, options: BlePrinterOptions = {}) {
    const { name = 'RPP02N', address = '09:09:09:09:09:09', radio = 'powered-on' } = options;
    const session = await browser.newBrowserCDPSession();
    const printer = new EmulatedBlePrinter(session, options);
    runningPrinters.add(printer);
    await session.send('BluetoothEmulation.enable', { state: radio, leSupported: true });
    if (radio === 'powered-on') {
      await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
        address,
        name,
        manufacturerData: [],
        knownServiceUuids: [printerService],
      });
      const { serviceId } = await session.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: printerService,
      });
      await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: printerCharacteristic,
        properties: { write: true, writeWithoutResponse: true },
      });
    }
    const later = (run: () => void) =>
      printer.answerDelayMs > 0 ? setTimeout(run, printer.answerDelayMs) : run();
    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      const code = event.type === 'connection' ? printer.connectCode : 0;
      later(() => {
        void session
          .send('BluetoothEmulation.simulateGATTOperationResponse', {
            address: event.address,
            type: event.type,
            code,
          })
          .catch(() => undefined);
      });
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (event.type !== 'write') return;
      printer.writeCount += 1;
      const fault = printer.writeFaults.find((f) => f.at === printer.writeCount);
      if (fault?.kind === 'drop') {
        void session
          .send('BluetoothEmulation.simulateGATTDisconnection', { address })
          .catch(() => undefined);
        return;
      }
      const code = fault?.kind === 'error' ? 0x0e : printer.writeCode;
      if (code === 0) printer.writes.push([...Buffer.from(event.data ?? '', 'base64')]);
      if (fault?.kind === 'stall') return;
      if (event.writeType === 'write-with-response') {
        later(() => {
          void session
            .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
              characteristicId: event.characteristicId,
              type: 'write',
              code,
            })
            .catch(() => undefined);
        });
      }
    });
    await answerChooser(page);
    return printer;
  }

  /** Every byte written, in order. */
  get bytes(): number[] {
    return this.writes.flat();
  }

  async stop(): Promise<void> {
    runningPrinters.delete(this);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
  }
}

/** Picks the first device in the browser's Bluetooth chooser, answering each prompt once. */
async function answerChooser(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    const device = event.devices[0];
    // A second answer to the same prompt crashes Chromium.
    if (!device || answered.has(event.id)) return;
    answered.add(event.id);
    void session
      .send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id })
      .catch(() => undefined);
  });
}

// ---------------------------------------------------------------------------------------------

declare global {
  interface Window {
    /** Bytes written to each fake serial port, by port number. */
    serialWrites: number[][];
    /** While true, the fake serial printers are switched off: opening their port fails. */
    serialPrinterOff?: boolean;
  }
}

/**
 * Replaces Web Serial with classic Bluetooth printers the app was already allowed to use:
 * `allowed` ports exist from the start; `inChooser` more appear once picked in the chooser.
 */
export async function fakeSerialPorts(
  context: BrowserContext,
  { allowed = 1, inChooser = 0, openFails = false } = {},
): Promise<void> {
  await context.addInitScript(
    ({ allowed, inChooser, openFails }) => {
      window.serialWrites = [];
      const makePort = (index: number) => {
        window.serialWrites[index] = [];
        let open = false;
        return {
          getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
          open: async () => {
            if (openFails || window.serialPrinterOff)
              throw new DOMException('Failed to open serial port.', 'NetworkError');
            if (open) throw new DOMException('The port is already open.', 'InvalidStateError');
            open = true;
          },
          close: async () => {
            open = false;
          },
          writable: new WritableStream<Uint8Array>({
            write(chunk) {
              window.serialWrites[index]!.push(...chunk);
            },
          }),
        };
      };
      const ports = Array.from({ length: allowed }, (_, i) => makePort(i));
      let chooserLeft = inChooser;
      const serial = {
        getPorts: async () => [...ports],
        requestPort: async () => {
          if (chooserLeft === 0)
            throw new DOMException('No port selected by the user.', 'NotFoundError');
          chooserLeft -= 1;
          const port = makePort(ports.length);
          ports.push(port);
          return port;
        },
      };
      Object.defineProperty(Navigator.prototype, 'serial', {
        configurable: true,
        get: () => serial,
      });
    },
    { allowed, inChooser, openFails },
  );
}

/** The bytes of a byte stream as text, one character per byte. */
export function latin1(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}
