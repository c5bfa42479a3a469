/*
 * Drives `pickFile` in a real browser and plays the user's part by hand. In all tests but the last
 * the input's `click` is stubbed, so no chooser opens and the pick stays pending until a test
 * fires `change` or `cancel` on the input it finds through `FILE_PICKER_SELECTOR`. The promise
 * that `pickFile` returned is then awaited and its path resolved back to the File. The pending
 * pick outlives a test, so the cleanup cancels whatever is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FILE_PICKER_SELECTOR, pickFile } from './file-picker';
import { resolveBlob } from './files';

function pickerInput(): HTMLInputElement {
  // Works right after `pickFile` without an await, since the input is appended before that call
  // returns.
  const input = document.querySelector<HTMLInputElement>(FILE_PICKER_SELECTOR);
  if (!input) throw new Error('no picker input in the document');
  return input;
}

/** Puts files on the input as a user's choice would, and fires change. */
function choose(input: HTMLInputElement, files: File[]): void {
  // `input.files` takes a FileList, which has no constructor; a DataTransfer builds one. An empty
  // array gives an empty list, the case of a change without a file.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => {
  // The spies sit on the shared prototype; left in place, one would swallow the real click the
  // last test depends on.
  vi.restoreAllMocks();
  // Settle any pick a test left open, so the next test starts with none.
  document.querySelector(FILE_PICKER_SELECTOR)?.dispatchEvent(new Event('cancel'));
});

describe(pickFile.name, () => {
  it('clicks a file input offering the extension, attached, within the call', () => {
    const clicked: { accept: string; connected: boolean; multiple: boolean }[] = [];
    // A plain function, not an arrow, so that `this` is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push({ accept: this.accept, connected: this.isConnected, multiple: this.multiple });
    });
    void pickFile('MP4');
    // Synchronously: the click belongs to the caller's user gesture.
    expect(clicked).toEqual([{ accept: '.MP4,.mp4,video/mp4', connected: true, multiple: false }]);
    // Still attached, because the stubbed click leaves the pick unsettled.
    expect(pickerInput().type).toBe('file');
  });

  it('answers the path of the chosen file, which resolves to that very File, and removes the input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const file = new File(['1\n00:00:01,000 --> 00:00:02,000\nhi\n'], 'movie.srt');
    const picked = pickFile('srt');
    choose(pickerInput(), [file]);
    const paths = await picked;
    expect(paths).toHaveLength(1);
    expect(paths?.[0]).toMatch(/^\/picked\/\d+\/movie\.srt$/);
    // `toBe` compares identity: a copy with equal bytes would fail here.
    expect(await resolveBlob(paths![0])).toBe(file);
    expect(document.querySelector(FILE_PICKER_SELECTOR)).toBeNull();
  });

  it.each([
    ['the user cancels', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['change comes with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers null when %s, and removes the input', async (_what, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickFile('MP4');
    act(pickerInput());
    expect(await picked).toBeNull();
    expect(document.querySelector(FILE_PICKER_SELECTOR)).toBeNull();
  });

  it('gives each pick its own path, also for files of the same name', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const paths: string[] = [];
    for (const text of ['first', 'second']) {
      // Each pick is settled before the next opens; otherwise the second call would answer the
      // first with null.
      const picked = pickFile('MP4');
      choose(pickerInput(), [new File([text], 'same.MP4')]);
      paths.push((await picked)![0]);
    }
    expect(paths[0]).not.toBe(paths[1]);
    expect(await (await resolveBlob(paths[0])).text()).toBe('first');
    expect(await (await resolveBlob(paths[1])).text()).toBe('second');
  });

  it('settles an abandoned pick with null when a new one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = pickFile('MP4');
    // This call settles the first pick and removes its input before adding its own, which is why
    // one input is left below.
    const second = pickFile('srt');
    expect(await first).toBeNull();
    expect(document.querySelectorAll(FILE_PICKER_SELECTOR)).toHaveLength(1);
    expect(pickerInput().accept).toBe(
      '.srt,.SRT,.vtt,.VTT,.ass,.ASS,.ssa,.SSA,application/x-subrip,text/vtt,text/plain',
    );
    choose(pickerInput(), [new File(['x'], 'x.srt')]);
    expect(await second).toHaveLength(1);
  });

  it("answers null when the browser's own chooser closes without a file", async () => {
    // A real click in a user gesture: headless Chromium has no chooser to show and closes
    // it at once, firing the input's cancel event.
    const button = document.createElement('button');
    button.textContent = 'import';
    const picked: Promise<string[] | null>[] = [];
    // The promise is kept rather than awaited in the handler, so `pickFile` runs inside the click
    // event and the test can wait for it afterwards.
    button.addEventListener('click', () => picked.push(pickFile('srt')));
    document.body.append(button);
    try {
      await userEvent.click(button);
      expect(picked).toHaveLength(1);
      expect(await picked[0]).toBeNull();
      expect(document.querySelector(FILE_PICKER_SELECTOR)).toBeNull();
    } finally {
      button.remove();
    }
  });
});
