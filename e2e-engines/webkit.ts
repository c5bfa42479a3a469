/**
 * WebKitGTK through classic WebDriver: the system's WebKitWebDriver drives a small browser
 * of ours (webkit-launcher.py: a WebKitWebView in a window, WebKit's default settings)
 * under xvfb-run, on a 360 x 640 screen whose window manager (matchbox, made for phones)
 * gives the window the whole screen. The client is a few HTTP calls over fetch.
 *
 * Each page is a new WebDriver session, and WebKitWebDriver starts the browser anew for
 * each. The browser keeps its data in a persistent store, as a phone's browser does, in a
 * new folder for each start: a reload in the session keeps it, a new session starts empty.
 * Its driver takes touch actions but sends them as mouse events, so taps and presses are
 * mouse actions here.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  pageResult,
  pageScript,
  type ConsoleLine,
  type Engine,
  type EnginePage,
  type Json,
  type Kit,
  type Point,
} from './page.ts';
import { pasteProbe } from './paste.ts';
import { sleep } from './steps.ts';

/** The W3C key value of the Control key. */
const CONTROL = '\uE009';

/**
 * Longest a driver command may take: above the session's own script and page-load limits,
 * so that the driver's error comes first where it has one.
 */
const COMMAND_TIMEOUT_MS = 40_000;
/** Longest a new session (a browser start) may take. */
const SESSION_TIMEOUT_MS = 60_000;
/** The session's limits for a page script and a page load. */
const SCRIPT_TIMEOUT_MS = 30_000;
/** Longest the driver may take to exit before it is killed. */
const EXIT_TIMEOUT_MS = 10_000;

function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The browser WebKitWebDriver starts: Debian's Python with the WebKit2 4.1 bindings. */
const PYTHON = '/usr/bin/python3';
const launcher = fileURLToPath(new URL('./webkit-launcher.py', import.meta.url));

/** Fails, saying what to install, unless the launcher's Python finds GTK 3 and WebKit2 4.1. */
function checkLauncher(): void {
  try {
    execFileSync(
      PYTHON,
      ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"],
      { timeout: 30_000 },
    );
  } catch {
    throw new Error(
      `${PYTHON} cannot load WebKit2 4.1: install python3-gi and gir1.2-webkit2-4.1 (see README)`,
    );
  }
}

class WebDriverError extends Error {}

/** The script the launcher runs in every page before the page's own, kept in `dataRoot`. */
const initScript = (dataRoot: string) => join(dataRoot, 'init.js');

/**
 * The launcher in automation mode, its data folders made under `dataRoot`, the console
 * watch installed in each page before the page's own scripts.
 */
function browserOptions(dataRoot: string) {
  return {
    'webkitgtk:browserOptions': {
      binary: PYTHON,
      args: [
        launcher,
        '--automation',
        '--data-root',
        dataRoot,
        '--init-script',
        initScript(dataRoot),
        '--fake-microphone',
      ],
    },
  };
}

/** One classic WebDriver session. */
class Session {
  constructor(
    private readonly _driver: string,
    readonly id: string,
    readonly browserVersion: string,
  ) {}

  static async create(driver: string, capabilities: object): Promise<Session> {
    const value = (await call(
      driver,
      'POST',
      '/session',
      { capabilities },
      SESSION_TIMEOUT_MS,
    )) as {
      sessionId: string;
      capabilities: { browserVersion: string };
    };
    return new Session(driver, value.sessionId, value.capabilities.browserVersion);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return call(this._driver, method, `/session/${this.id}${path}`, body);
  }
}

async function call(
  driver: string,
  method: string,
  path: string,
  body?: object,
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<unknown> {
  let answer: { value: unknown };
  let response: Response;
  try {
    response = await fetch(driver + path, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    answer = (await response.json()) as { value: unknown };
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new WebDriverError(`${method} ${path}: no answer in ${timeoutMs / 1000} s`, {
        cause: error,
      });
    }
    throw error;
  }
  if (!response.ok) {
    const { error, message } = answer.value as { error: string; message: string };
    throw new WebDriverError(`${method} ${path}: ${error}: ${message}`);
  }
  return answer.value;
}

/**
 * Collects console lines and uncaught errors in the page. The launcher runs it before the
 * page's own scripts; it is installed again, doing nothing where it is in place, once each
 * load has finished, in case a page did not get it.
 */
function watchConsole() {
  const store = window as unknown as { __engineConsole?: { type: string; text: string }[] };
  if (store.__engineConsole) return;
  const lines: { type: string; text: string }[] = [];
  store.__engineConsole = lines;
  for (const type of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[type].bind(console);
    console[type] = (...args: unknown[]) => {
      lines.push({ type, text: args.map(String).join(' ') });
      original(...args);
    };
  }
  window.addEventListener('error', (event) =>
    lines.push({ type: 'pageerror', text: String(event.error ?? event.message) }),
  );
  window.addEventListener('unhandledrejection', (event) =>
    lines.push({ type: 'pageerror', text: `unhandled rejection: ${String(event.reason)}` }),
  );
}

class WebKitPage implements EnginePage {
  /** Lines of the documents that have been left. */
  private readonly _earlier: ConsoleLine[] = [];

  constructor(
    private readonly _session: Session,
    private readonly _baseUrl: string,
  ) {}

  private async _execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this._session.send('POST', '/execute/async', {
      // The same `__name` stand-in as in pageScript, for the scripts sent on their own.
      script: `const done = arguments[arguments.length - 1];
        const __name = (f) => f;
        Promise.resolve(${script}).then(done, (error) => done({ error: String(error) }));`,
      args,
    });
  }

  private async _watch(): Promise<void> {
    await this._execute(`(${watchConsole.toString()})()`);
  }

  private async _keepLines(): Promise<void> {
    this._earlier.push(...(await this.consoleLines().catch(() => [])).slice(this._earlier.length));
  }

  async goto(path: string): Promise<void> {
    await this._keepLines();
    await this._session.send('POST', '/url', { url: new URL(path, this._baseUrl).href });
    await this._watch();
  }

  async reload(): Promise<void> {
    await this._keepLines();
    await this._session.send('POST', '/refresh', {});
    await this._watch();
  }

  async run<A extends Json[], R>(
    fn: (kit: Kit, ...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    return pageResult<R>(await this._execute(pageScript(fn, args)));
  }

  private async _pointer(at: Point, holdMs: number): Promise<void> {
    const steps: object[] = [
      {
        type: 'pointerMove',
        duration: 0,
        origin: 'viewport',
        x: Math.round(at.x),
        y: Math.round(at.y),
      },
      { type: 'pointerDown', button: 0 },
    ];
    if (holdMs > 0) steps.push({ type: 'pause', duration: holdMs });
    steps.push({ type: 'pointerUp', button: 0 });
    await this._session.send('POST', '/actions', {
      actions: [
        { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: steps },
      ],
    });
  }

  tap(at: Point): Promise<void> {
    return this._pointer(at, 0);
  }

  press(at: Point, holdMs: number): Promise<void> {
    return this._pointer(at, holdMs);
  }

  async setFile(selector: string, path: string): Promise<void> {
    const element = (await this._session.send('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    const id = Object.values(element)[0];
    // Element Send Keys with the file's path sets it on a file input.
    await this._session.send('POST', `/element/${id}/value`, { text: path });
  }

  async consoleLines(): Promise<ConsoleLine[]> {
    const current =
      ((await this._execute('window.__engineConsole ?? []')) as ConsoleLine[] | null) ?? [];
    return [...this._earlier, ...current];
  }

  /** Pastes with Ctrl+V into a text area of a new blank window, and reads it. */
  async clipboardText(): Promise<string> {
    const main = (await this._session.send('GET', '/window')) as string;
    const { handle } = (await this._session.send('POST', '/window/new', { type: 'tab' })) as {
      handle: string;
    };
    try {
      await this._session.send('POST', '/window', { handle });
      await this._execute(`(${pasteProbe.prepare.toString()})()`);
      await this._session.send('POST', '/actions', {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value: CONTROL },
              { type: 'keyDown', value: 'v' },
              { type: 'keyUp', value: 'v' },
              { type: 'keyUp', value: CONTROL },
            ],
          },
        ],
      });
      return (await this._execute(`(${pasteProbe.read.toString()})()`)) as string;
    } finally {
      await this._session.send('DELETE', '/window').catch(() => undefined);
      await this._session.send('POST', '/window', { handle: main });
    }
  }

  async screenshot(path: string): Promise<void> {
    const png = (await this._session.send('GET', '/screenshot')) as string;
    writeFileSync(path, Buffer.from(png, 'base64'));
  }

  async close(): Promise<void> {
    await this._session.send('DELETE', '');
  }
}

export class WebKitEngine implements Engine {
  readonly name = 'webkit' as const;
  readonly pointer = 'mouse' as const;

  private constructor(
    private readonly _driver: string,
    private readonly _process: ChildProcess,
    /** Where the browser makes each session's data folder; removed at the end. */
    private readonly _dataRoot: string,
    readonly version: string,
  ) {}

  /** Starts WebKitWebDriver on the port, under xvfb-run with matchbox as window manager. */
  static async start(port: number): Promise<WebKitEngine> {
    for (const tool of ['xvfb-run', 'WebKitWebDriver', 'matchbox-window-manager']) {
      if (!onPath(tool)) throw new Error(`${tool} not found: see README (engine tests)`);
    }
    checkLauncher();
    const dataRoot = mkdtempSync(join(tmpdir(), 'cue-player-webkit-'));
    // The same `__name` stand-in as in pageScript, for the function sent as source.
    writeFileSync(
      initScript(dataRoot),
      `(() => { const __name = (f) => f; (${watchConsole.toString()})(); })();`,
    );
    const driver = `http://127.0.0.1:${port}`;
    // Its own process group, so that stopping it ends the X server and the window manager too.
    const child = spawn(
      'xvfb-run',
      [
        '--auto-servernum',
        '--server-args=-screen 0 360x640x24 -nolisten tcp',
        'sh',
        '-c',
        `matchbox-window-manager -use_titlebar no & exec WebKitWebDriver --port=${port}`,
      ],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const until = Date.now() + 20_000;
    for (;;) {
      const ready = await call(driver, 'GET', '/status', undefined, 2000)
        .then((value) => (value as { ready?: boolean }).ready === true)
        .catch(() => false);
      if (ready) break;
      if (child.exitCode !== null || Date.now() > until) {
        if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
        rmSync(dataRoot, { recursive: true, force: true });
        throw new Error(`WebKitWebDriver did not start on port ${port}:\n${output}`);
      }
      await sleep(100);
    }
    // A first session shows that the browser starts, and tells its version.
    const capabilities = { alwaysMatch: browserOptions(dataRoot) };
    const probe = await Session.create(driver, capabilities).catch((error: unknown) => {
      process.kill(-child.pid!, 'SIGTERM');
      rmSync(dataRoot, { recursive: true, force: true });
      throw error;
    });
    const version = probe.browserVersion;
    await probe.send('DELETE', '');
    return new WebKitEngine(driver, child, dataRoot, `WebKitGTK ${version}`);
  }

  async newPage(baseUrl: string): Promise<EnginePage> {
    const session = await Session.create(this._driver, {
      alwaysMatch: browserOptions(this._dataRoot),
    });
    await session.send('POST', '/timeouts', {
      script: SCRIPT_TIMEOUT_MS,
      pageLoad: SCRIPT_TIMEOUT_MS,
    });
    await session.send('POST', '/window/rect', { width: 360, height: 640 });
    return new WebKitPage(session, baseUrl);
  }

  async stop(): Promise<void> {
    if (this._process.exitCode === null) {
      const exited = once(this._process, 'exit');
      process.kill(-this._process.pid!, 'SIGTERM');
      // A driver that does not exit in time is killed with its X server and browsers.
      const timer = setTimeout(() => {
        try {
          process.kill(-this._process.pid!, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }, EXIT_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    // Each browser removes its own folder as it ends; this covers one that was killed.
    rmSync(this._dataRoot, { recursive: true, force: true });
  }
}
