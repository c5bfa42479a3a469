/** Steps the flows are made of, written once for every engine. */
import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnginePage, Point } from './page.ts';

export const fixture = (name: string) =>
  fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Past its time limit a wait still gives a slow probe this long to answer before it fails. */
const PROBE_GRACE_MS = 5000;

class ProbeUnanswered extends Error {}

/** The promise's value, or a {@link ProbeUnanswered} failure once `ms` have passed. */
function answerBy<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProbeUnanswered()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Polls until `probe` answers a value that `accept` takes, and answers it; past the time
 * limit it fails, naming what it waited for and the last value seen. A probe that hangs (a
 * driver call that never returns) fails the wait as well, once the time limit and a short
 * grace have passed.
 */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await answerBy(probe(), Math.max(until - Date.now(), PROBE_GRACE_MS));
      lastError = undefined;
      if (accept(last)) return last;
    } catch (error) {
      if (error instanceof ProbeUnanswered) {
        throw new Error(
          `timed out after ${timeoutMs} ms waiting for ${what} (the page did not answer; ` +
            `last: ${lastError === undefined ? JSON.stringify(last) : describe(lastError)})`,
          { cause: error },
        );
      }
      lastError = error;
    }
    if (Date.now() > until) {
      const seen = lastError === undefined ? JSON.stringify(last) : describe(lastError);
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${seen})`);
    }
    await sleep(100);
  }
}

/** An error's message, or the text of anything else thrown. */
export function describe(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : JSON.stringify(thrown);
}

/** Fails with a message unless the condition holds. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Where a shown button with this label is, or null. */
export function findButton(page: EnginePage, label: string): Promise<Point | null> {
  return page.run((kit, label) => {
    const el = kit.button(label);
    return el ? kit.centre(el) : null;
  }, label);
}

/** Where the innermost shown element with this text is, or null. */
export function findText(page: EnginePage, text: string, exact = true): Promise<Point | null> {
  return page.run(
    (kit, text, exact) => {
      const el = kit.byText(text, exact);
      return el ? kit.centre(el) : null;
    },
    text,
    exact,
  );
}

export async function expectButton(page: EnginePage, label: string, timeoutMs = 10_000) {
  return waitFor(`the button ${label}`, () => findButton(page, label), Boolean, timeoutMs);
}

export async function expectText(page: EnginePage, text: string, exact = true, timeoutMs = 10_000) {
  return waitFor(`the text "${text}"`, () => findText(page, text, exact), Boolean, timeoutMs);
}

export async function tapButton(page: EnginePage, label: string) {
  await page.tap((await expectButton(page, label))!);
}

export async function tapText(page: EnginePage, text: string) {
  await page.tap((await expectText(page, text))!);
}

/**
 * Holds the pointer on a text for 800 ms (a long press is 500 ms): the hold is the gesture
 * itself, so it is a time, not a wait for a state.
 */
export async function pressText(page: EnginePage, text: string) {
  await page.press((await expectText(page, text))!, 800);
}

/** Where the page's busy log stood before an action; see {@link expectBusyEnded}. */
export interface BusyMark {
  log: number;
  at: number;
}

/** Notes where the page's busy log stands now, before an action that makes it busy. */
export async function busyMark(page: EnginePage): Promise<BusyMark> {
  const log = await waitFor('the page element', () => page.run((kit) => kit.busyLog()));
  return { log: log!.log, at: log!.seen.length };
}

const hasReason = (value: string, reason: string) => value.split(' ').includes(reason);

/**
 * Waits until the page has been busy with `reason` since the mark and is no longer: the work
 * an action started has wholly ended (an import: its overlay has gone too).
 */
export async function expectBusyEnded(
  page: EnginePage,
  mark: BusyMark,
  reason: 'import' | 'open' | 'delete',
  what: string,
  timeoutMs = 10_000,
) {
  await waitFor(
    `${what} to end (the page busy with "${reason}", then no longer)`,
    () => page.run((kit) => kit.busyLog()),
    (log) => {
      if (log === null) return false;
      const since = log.log === mark.log ? log.seen.slice(mark.at) : log.seen;
      return since.some((value) => hasReason(value, reason)) && !hasReason(log.now, reason);
    },
    timeoutMs,
  );
}

/** Runs an action that makes the page busy with `reason`, and waits until that work has ended. */
export async function whileBusy(
  page: EnginePage,
  reason: 'import' | 'open' | 'delete',
  what: string,
  action: () => Promise<void>,
  timeoutMs = 10_000,
) {
  const mark = await busyMark(page);
  await action();
  await expectBusyEnded(page, mark, reason, what, timeoutMs);
}

/**
 * Waits until the page has rendered and is busy with nothing. After a load or a reload the
 * page is busy with its restore from its first render, so this is the restore's end.
 */
export async function expectIdle(page: EnginePage, what: string, timeoutMs = 15_000) {
  await waitFor(
    `${what}: the page shown and not busy`,
    () =>
      page.run((kit) => {
        const log = kit.busyLog();
        return log === null ? 'not rendered yet' : log.now;
      }),
    (busy) => busy === '',
    timeoutMs,
  );
}

/** Loads a path of the app and waits until its start-up restore has ended. */
export async function startApp(page: EnginePage, path = '/') {
  await page.goto(path);
  await expectIdle(page, `the start at ${path}`);
}

/** Reloads the app and waits until its start-up restore has ended. */
export async function restartApp(page: EnginePage) {
  // Nothing of the app's own under way (a closed sheet's history step would cut the reload).
  await expectIdle(page, 'the app before a reload');
  await page.reload();
  await expectIdle(page, 'the start after a reload');
}

/** Whether the dialog or sheet showing this text is open; null when there is none. */
export function dialogOpen(page: EnginePage, text: string): Promise<boolean | null> {
  return page.run((kit, text) => kit.dialogOpen(text), text);
}

export async function expectOpen(page: EnginePage, text: string) {
  await waitFor(
    `the dialog "${text}" to open`,
    () => dialogOpen(page, text),
    (open) => open === true,
  );
}

/** Waits for a dialog or sheet seen open to have closed. */
export async function expectClosed(page: EnginePage, text: string) {
  await waitFor(
    `the dialog "${text}" to close`,
    () => dialogOpen(page, text),
    (open) => open === false,
  );
}

/** Taps a button that opens a sheet, and waits for the sheet with this title to be open. */
export async function openSheet(page: EnginePage, button: string, title: string) {
  await tapButton(page, button);
  await expectOpen(page, title);
}

/** Closes the open sheet with this title through its 关闭 control, and waits until it has. */
export async function closeSheet(page: EnginePage, title: string) {
  await tapButton(page, '关闭');
  await expectClosed(page, title);
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  seeking: boolean;
  width: number;
  error: string | null;
}

/** The state of the page's <video>, or null when there is none. */
export function videoState(page: EnginePage): Promise<VideoState | null> {
  return page.run((kit) => {
    const video = kit.video();
    if (!video) return null;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      seeking: video.seeking,
      width: video.videoWidth,
      error: video.error ? `${video.error.code} ${video.error.message}` : null,
    };
  });
}

export async function expectVideoPlaying(page: EnginePage, pastSeconds = 0.5) {
  await waitFor(
    `the video to play past ${pastSeconds} s`,
    () => videoState(page),
    (state) => state !== null && !state.paused && state.currentTime > pastSeconds,
    15_000,
  );
}

/** The console texts so far. */
export async function consoleTexts(page: EnginePage): Promise<string[]> {
  return (await page.consoleLines()).map((line) => line.text.trim());
}

export async function expectConsole(page: EnginePage, text: string, timeoutMs = 10_000) {
  await waitFor(
    `the console line "${text}"`,
    () => consoleTexts(page),
    (texts) => texts.includes(text),
    timeoutMs,
  );
}

/**
 * Fails when the page has thrown an error that nobody caught, or logged an error or a
 * warning (the app warns of the failures it did not expect).
 */
export async function expectNoErrors(page: EnginePage) {
  const errors = (await page.consoleLines()).filter((line) =>
    ['error', 'warn', 'warning', 'pageerror'].includes(line.type),
  );
  check(errors.length === 0, `errors in the page: ${JSON.stringify(errors)}`);
}

/**
 * Opens the import sheet, chooses an item and answers its file picker with a fixture (a
 * name in e2e/fixtures) or a file at an absolute path; waits up to `timeoutMs` for the
 * import to finish.
 *
 * The app clicks a hidden `<input type=file>` that it appends to the body. A driver never
 * shows that chooser: it dismisses it at once, which fires `cancel` at the input, and the app
 * would take that for a person cancelling. So before the item is tapped the page gets a
 * catcher that keeps that one event from the app; the input then waits, as it would while a
 * person picks, and the driver sets the file on it with its own command.
 */
export async function importFile(
  page: EnginePage,
  item: '导入视频' | '导入字幕',
  file: string,
  timeoutMs = 30_000,
) {
  await openSheet(page, '导入', '导入文件');
  await page.run(() => {
    const flag = '__engineTestsCatchPicker';
    const marked = window as unknown as Record<string, boolean>;
    if (marked[flag]) return;
    marked[flag] = true;
    window.addEventListener(
      'cancel',
      (event) => {
        const target = event.target as HTMLElement | null;
        if (target?.matches?.('input[data-role="file-picker"]')) event.stopImmediatePropagation();
      },
      { capture: true },
    );
  });
  // The page is busy with the import from the tap on the item until its overlay has gone.
  const picker = 'input[data-role="file-picker"]';
  await whileBusy(
    page,
    'import',
    `the import of ${file}`,
    async () => {
      await tapButton(page, item);
      await waitFor(`the file picker of ${item}`, () =>
        page.run((_kit, picker) => document.querySelector(picker) !== null, picker),
      );
      await page.setFile(picker, isAbsolute(file) ? file : fixture(file));
    },
    timeoutMs,
  );
  // The page stops being busy as the overlay's controller resets, but the overlay (its mask
  // taking every touch) leaves the screen only at the next frame. The import has ended, so
  // nothing brings the overlay back: once it is down, it is gone.
  await waitFor('the loading overlay to leave the screen after the import', () =>
    page.run((kit) => {
      const layer = kit.query('[data-role="loader-layer"]') as HTMLDialogElement | null;
      return layer !== null && !layer.open && !layer.matches(':popover-open');
    }),
  );
}

/**
 * Starts noting every transient message the app shows (they stay about two seconds, which
 * a slow driver command can outlast); {@link expectMessage} then looks through them.
 */
export async function watchMessages(page: EnginePage) {
  await page.run(() => {
    const store = window as unknown as { __engineMessages?: string[] };
    if (store.__engineMessages) return;
    const seen: string[] = [];
    store.__engineMessages = seen;
    const note = () => {
      const box = document.querySelector('[data-role="toast"]');
      const text = (box?.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (box && text && box.getBoundingClientRect().height > 0 && seen.at(-1) !== text) {
        seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** Waits until a message containing the text has been shown since {@link watchMessages}. */
export async function expectMessage(page: EnginePage, text: string) {
  await waitFor(
    `the message "${text}"`,
    () =>
      page.run(() => (window as unknown as { __engineMessages?: string[] }).__engineMessages ?? []),
    (messages) => messages.some((message) => message.includes(text)),
  );
}

/** The player area's box. */
export async function playerBox(page: EnginePage) {
  const box = await waitFor('the player area', () =>
    page.run((kit) => {
      const area = kit.query('[data-role="player-area"]');
      return area ? kit.box(area) : null;
    }),
  );
  return box!;
}

/** The window's inner size. */
export function windowSize(page: EnginePage) {
  return page.run(() => ({ width: innerWidth, height: innerHeight }));
}

/** The record names listed in the open records sheet. */
export function listedRecords(page: EnginePage): Promise<string[]> {
  return page.run((kit) =>
    kit
      .all()
      .filter((el) => el.matches('.record .name') && kit.shown(el))
      .map((el) => (el.textContent ?? '').trim()),
  );
}

/** A stored file as the page reads it back: its size and the SHA-256 of its bytes, in hex. */
export interface StoredFile {
  size: number;
  sha256: string;
}

/**
 * Every file of the library's IndexedDB database, read back in the page: each name with
 * its size and digest. Null when the page keeps its library elsewhere (the database has
 * no files store).
 */
export function storedFiles(page: EnginePage): Promise<Record<string, StoredFile> | null> {
  return page.run(async (kit) => {
    const database = await kit.libraryDatabase();
    if (!database) return null;
    try {
      if (!database.objectStoreNames.contains('files')) return null;
      const entries = await new Promise<[string, unknown][]>((resolve, reject) => {
        const store = database.transaction('files').objectStore('files');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () =>
          resolve(keys.result.map((key, i) => [key as string, values.result[i]]));
        values.onerror = () => reject(values.error ?? new Error('cannot read the files'));
      });
      const files: Record<string, { size: number; sha256: string }> = {};
      for (const [name, value] of entries) {
        if (!(value instanceof Blob)) throw new Error(`${name} is not a Blob`);
        const digest = await crypto.subtle.digest('SHA-256', await value.arrayBuffer());
        const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0'));
        files[name] = { size: value.size, sha256: hex.join('') };
      }
      return files;
    } finally {
      database.close();
    }
  });
}

/**
 * Puts a small Blob into the library's IndexedDB database under a name of its own and
 * deletes it again in the same transaction, as an earlier version's storage check did at
 * every start. Does nothing when the page keeps its library elsewhere (the app made no
 * such database, or it has no files store).
 */
export function putAndDeleteInLibrary(page: EnginePage): Promise<void> {
  return page.run(async (kit) => {
    const database = await kit.libraryDatabase();
    if (!database) return;
    try {
      if (!database.objectStoreNames.contains('files')) return;
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('files', 'readwrite');
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
        const files = transaction.objectStore('files');
        files.put(new Blob(['probe']), '.storage-probe.0123456789abcdef.part');
        files.delete('.storage-probe.0123456789abcdef.part');
      });
    } finally {
      database.close();
    }
  });
}

/** The app with the movie playing and its cues listed. */
export async function openMovieWithCues(page: EnginePage) {
  await startApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  // Subtitles are taken only for an open video, and the video opens beside its import.
  await videoWidth(page, 160);
  await importFile(page, '导入字幕', 'movie.srt');
  await expectText(page, 'Hello there');
}

/** Waits for a video of this width to be open, and answers its state. */
export async function videoWidth(page: EnginePage, width: number): Promise<VideoState> {
  const state = await waitFor(
    `a video ${width} pixels wide`,
    () => videoState(page),
    (state) => state?.width === width,
  );
  return state!;
}
