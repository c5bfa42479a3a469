/**
 * Firefox through WebDriver BiDi (puppeteer-core), the system's Firefox ESR, headless, with
 * a fresh profile in a new temporary folder for each run (puppeteer makes it and removes
 * it). Each page is a new browser context, so each flow starts with empty storage. Taps
 * and presses are touch actions.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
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

/** Longest a single driver command may take; a flow's own waits are much shorter. */
const COMMAND_TIMEOUT_MS = 30_000;
/** Longest the browser may take to start, or to close before it is killed. */
const BROWSER_TIMEOUT_MS = 60_000;

/** FIREFOX_PATH, else firefox-esr or firefox on PATH. */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH');
}

/**
 * Runs in the page before its own scripts: errors given to the console are passed on as
 * "Name: message", since BiDi hands an Error argument over without its message.
 */
function errorsAsText() {
  for (const type of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[type].bind(console);
    console[type] = (...args: unknown[]) =>
      original(
        ...args.map((arg) =>
          arg instanceof Error || arg instanceof DOMException ? `${arg.name}: ${arg.message}` : arg,
        ),
      );
  }
}

class FirefoxPage implements EnginePage {
  private readonly _lines: ConsoleLine[] = [];

  constructor(
    private readonly _context: BrowserContext,
    private readonly _page: Page,
    private readonly _baseUrl: string,
  ) {
    _page.on('console', (message) =>
      this._lines.push({ type: message.type(), text: message.text() }),
    );
    _page.on('pageerror', (error) => this._lines.push({ type: 'pageerror', text: String(error) }));
  }

  async goto(path: string): Promise<void> {
    await this._page.goto(new URL(path, this._baseUrl).href, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this._page.reload({ waitUntil: 'load' });
  }

  async run<A extends Json[], R>(
    fn: (kit: Kit, ...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    return pageResult<R>(await this._page.evaluate(pageScript(fn, args)));
  }

  async tap(at: Point): Promise<void> {
    await this._page.touchscreen.tap(at.x, at.y);
  }

  async press(at: Point, holdMs: number): Promise<void> {
    const touch = await this._page.touchscreen.touchStart(at.x, at.y);
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await touch.end();
  }

  async setFile(selector: string, path: string): Promise<void> {
    const input = await this._page.$(selector);
    if (!input) throw new Error(`no ${selector} to set a file on`);
    // input.setFiles over BiDi: the file reaches the input as a person's pick would.
    await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(path);
    await input.dispose();
  }

  consoleLines(): Promise<ConsoleLine[]> {
    return Promise.resolve([...this._lines]);
  }

  /** Pastes with Ctrl+V into a text area of a blank tab of the same context, and reads it. */
  async clipboardText(): Promise<string> {
    const tab = await this._context.newPage();
    try {
      await tab.goto('about:blank');
      await tab.evaluate(pasteProbe.prepare);
      await tab.keyboard.down('Control');
      await tab.keyboard.press('v');
      await tab.keyboard.up('Control');
      return await tab.evaluate(pasteProbe.read);
    } finally {
      await tab.close();
      await this._page.bringToFront();
    }
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path });
  }

  async close(): Promise<void> {
    await this._context.close();
  }
}

export class FirefoxEngine implements Engine {
  readonly name = 'firefox' as const;
  readonly pointer = 'touch' as const;

  private constructor(
    private readonly _browser: Browser,
    readonly version: string,
  ) {}

  static async start(): Promise<FirefoxEngine> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      timeout: BROWSER_TIMEOUT_MS,
      // Every command fails after this instead of hanging the flow.
      protocolTimeout: COMMAND_TIMEOUT_MS,
      // puppeteer writes its automation preferences into the fresh profile; none touch storage.
      // A phone's screen: the headless window, and so full screen, is 360 x 640.
      env: { ...process.env, MOZ_HEADLESS_WIDTH: '640', MOZ_HEADLESS_HEIGHT: '360' },
      // The microphone is Firefox's fake stream (a tone), given without a prompt.
      extraPrefsFirefox: {
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
      },
    });
    return new FirefoxEngine(browser, await browser.version());
  }

  async newPage(baseUrl: string): Promise<EnginePage> {
    const context = await this._browser.createBrowserContext();
    const page = await context.newPage();
    page.setDefaultTimeout(COMMAND_TIMEOUT_MS);
    page.setDefaultNavigationTimeout(COMMAND_TIMEOUT_MS);
    await page.setViewport({ width: 360, height: 640, hasTouch: true });
    await page.evaluateOnNewDocument(errorsAsText);
    return new FirefoxPage(context, page, baseUrl);
  }

  /** Closes the browser; one that does not close in time is killed. */
  async stop(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), BROWSER_TIMEOUT_MS);
    });
    const closed = await Promise.race([this._browser.close().then(() => 'closed' as const), late]);
    clearTimeout(timer);
    if (closed === 'late') this._browser.process()?.kill('SIGKILL');
  }
}
