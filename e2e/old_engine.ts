import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import WebSocket from 'ws';
import { PROJECT_ROOT } from '../scripts/web_build';

/**
 * Real TV-era Chromium builds, carried brotli-packed inside npm packages (dev dependencies under these aliases),
 * driven over the DevTools protocol of their own age: Playwright speaks only to today's engines.
 */
export const OLD_ENGINES = {
  // Tizen 5.5, webOS 5; this build has no H.264.
  69: 'chromium-69',
  // webOS 6; H.264 in MSE, so it plays.
  79: 'chromium-79',
} as const;
export type OldEngineVersion = keyof typeof OLD_ENGINES;

const CACHE = join(PROJECT_ROOT, 'node_modules/.cache/zarvo-old-engines');

/** The engine's executable, unpacked once from its package into node_modules/.cache. */
export function oldEnginePath(version: OldEngineVersion): string {
  const pkg = join(PROJECT_ROOT, 'node_modules', OLD_ENGINES[version]);
  const packed = readdirSync(join(pkg, 'bin')).find((name) => /^chromium.*\.br$/.test(name));
  if (!packed) throw new Error(`${OLD_ENGINES[version]} holds no Chromium: run npm install`);
  const { version: pkgVersion } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = join(CACHE, `${OLD_ENGINES[version]}-${pkgVersion}`);
  if (existsSync(target)) return target;
  mkdirSync(CACHE, { recursive: true });
  // Written aside and renamed, so a test file running at the same time never starts a half-written binary.
  const partial = `${target}.${process.pid}`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(join(pkg, 'bin', packed))));
  chmodSync(partial, 0o755);
  renameSync(partial, target);
  return target;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One page of an old engine: the few DevTools commands the tests use, and the page's uncaught errors. */
export class OldEnginePage {
  /** Uncaught exceptions and console errors, as the page reported them. */
  readonly errors: string[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: Record<string, unknown>;
      };
      if (message.id !== undefined) {
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result);
      } else if (message.method === 'Runtime.exceptionThrown') {
        const details = message.params?.exceptionDetails as {
          exception?: { description?: string };
          text: string;
        };
        this.errors.push(details.exception?.description ?? details.text);
      } else if (message.method === 'Runtime.consoleAPICalled' && message.params?.type === 'error') {
        const args = message.params.args as { value?: unknown; description?: string }[];
        this.errors.push(args.map((a) => String(a.value ?? a.description)).join(' '));
      }
    });
    socket.on('close', () => {
      for (const call of this.pending.values())
        call.reject(new Error(`The engine closed its DevTools socket\n${this.errors.join('\n')}`));
      this.pending.clear();
    });
  }

  static async open(socketUrl: string, width: number, height: number): Promise<OldEnginePage> {
    const socket = new WebSocket(socketUrl, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const page = new OldEnginePage(socket);
    await page.send('Runtime.enable');
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  async navigate(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of an expression evaluated in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /**
   * A remote's key as old TV engines deliver it: only its key code, no key name. `text` is for printable keys
   * typed into a field.
   */
  async pressKeyCode(keyCode: number, text?: string): Promise<void> {
    const base = { windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await this.send('Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      ...base,
      ...(text ? { text } : {}),
    });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Types text into the focused field as key presses. */
  async type(text: string): Promise<void> {
    for (const ch of text) {
      await this.send('Input.dispatchKeyEvent', { type: 'keyDown', text: ch, key: ch });
      await this.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    }
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  close(): void {
    this.socket.close();
  }
}

export interface OldEngine {
  readonly version: OldEngineVersion;
  /** The engine's one page, at the given size. */
  readonly page: OldEnginePage;
  close(): Promise<void>;
}

const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--single-process',
  '--no-zygote',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--mute-audio',
  '--autoplay-policy=no-user-gesture-required',
  '--remote-debugging-port=0',
];

/** The engine's first page: it is listed a moment after DevTools starts listening. */
async function firstPage(host: string, version: OldEngineVersion): Promise<{ webSocketDebuggerUrl: string }> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const targets = (await (await fetch(`http://${host}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const page = targets.find((t) => t.type === 'page');
    if (page) return page;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`Chromium ${version} has no page`);
}

/** Starts an old engine headless on about:blank and attaches to its page. */
export async function launchOldEngine(
  version: OldEngineVersion,
  viewport = { width: 1280, height: 720 },
): Promise<OldEngine> {
  const profile = mkdtempSync(join(tmpdir(), `zarvo-chromium-${version}-`));
  const child: ChildProcess = spawn(
    oldEnginePath(version),
    [
      ...FLAGS,
      `--user-data-dir=${profile}`,
      `--window-size=${viewport.width},${viewport.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stopping = false;
  const stop = async () => {
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const browserUrl = await new Promise<string>((resolve, reject) => {
      let said = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium ${version} did not start:\n${said}`)),
        20_000,
      );
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk;
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found) {
          clearTimeout(timer);
          resolve(found[1] as string);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ${version} ended at start (${code}):\n${said}`));
      });
    });
    const target = await firstPage(new URL(browserUrl).host, version);
    const page = await OldEnginePage.open(target.webSocketDebuggerUrl, viewport.width, viewport.height);
    // An engine that dies mid-test says why on its standard error; its last lines go with the page's errors.
    let tail = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      tail = (tail + chunk).slice(-4000);
    });
    child.once('exit', (code, signal) => {
      if (!stopping) page.errors.push(`Chromium ${version} ended (${code ?? signal}):\n${tail}`);
    });
    return {
      version,
      page,
      close: async () => {
        page.close();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
