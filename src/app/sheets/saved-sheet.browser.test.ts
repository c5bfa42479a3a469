/*
 * Drives a real saved sheet in a browser page, from saved lines through the drawn rows to the
 * events and messages that taps cause. Each test gets a new sheet, its own saved lines and
 * settings over an emptied localStorage, and saves its lines before or after opening as the case
 * needs. Rows are read back from the DOM, and since Lit redraws asynchronously, checks after a
 * click poll or wait. The last group checks the export message as a plain function, without a
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { OvoPreferenceDBManager } from '../../library/ovo-preference-db-manager';
import { StudySettings } from '../../library/study-settings';
import { PreferencesStore } from '../../platform/preferences-store';
import { CHINESE_LINES } from '../../study/line-filter';
import { SavedLines } from '../../study/saved-lines';
import { Subtitle } from '../../subtitles/subtitle';
import { NOTHING_SAVED_TEXT, SavedSheet, exportDoneText, type SavedPlay } from './saved-sheet';

let sheet: SavedSheet;
let lines: SavedLines;
let settings: StudySettings;

/**
 * Times are in microseconds, so 61_000_000 shows as 0:01:01. The text has a line in each language,
 * which the line filter test relies on.
 */
const hello = new Subtitle(1n, 61_000_000, 63_000_000, 'Hello there\n你好');
const second = new Subtitle(2n, 3_500_000, 5_000_000, 'Second line');
const other = new Subtitle(1n, 500_000, 2_000_000, 'Other video');

beforeEach(async () => {
  localStorage.clear();
  // The store has to be in place before the settings and lines load.
  OvoPreferenceDBManager._setStore(PreferencesStore.over(localStorage));
  settings = new StudySettings();
  await settings.load();
  lines = new SavedLines(() => undefined);
  await lines.load();
  sheet = new SavedSheet();
  // Set before the sheet is attached: `connectedCallback` subscribes to whatever `lines` holds
  // then, so a later swap would leave it listening to the app's shared list.
  sheet.lines = lines;
  sheet.settings = settings;
  sheet.video = 'movie';
  document.body.append(sheet);
  // `open()` reaches the inner bottom sheet by a query, which finds it only after the first
  // render.
  await sheet.updateComplete;
});

afterEach(() => {
  // Removal also ends the sheet's subscription to `lines`.
  sheet.remove();
  OvoPreferenceDBManager._setStore(null);
  localStorage.clear();
});

/**
 * A function, because `sheet` is replaced before each test.
 */
const view = () => browserPage.elementLocator(sheet);
/** What each row shows: its text, then its time and video. */
const rows = () =>
  [...sheet.querySelectorAll('.saved-line')].map((row) => [
    row.querySelector('.saved-text')!.textContent,
    row.querySelector('.saved-where')!.textContent.replace(/\s+/g, ' '),
  ]);

async function opened(): Promise<void> {
  await sheet.open();
  await expect.element(view().getByRole('dialog')).toBeVisible();
}

describe(SavedSheet.name, () => {
  it("shows the open video's lines in time order, and every video's with the switch", async () => {
    // Saved out of time order, 61 s before 3.5 s, so the expected order cannot come from the order
    // of saving.
    lines.toggle('movie', hello);
    lines.toggle('other', other);
    lines.toggle('movie', second);
    await opened();
    expect(rows()).toEqual([
      ['Second line', '0:00:03 movie'],
      ['Hello there\n你好', '0:01:01 movie'],
    ]);
    await view().getByRole('switch', { name: '全部视频' }).click();
    await expect.poll(() => rows().length, { timeout: 2000 }).toBe(3);
    // It comes last although it starts at 0.5 s, so time orders lines within a video, not across
    // videos.
    expect(rows()[2]).toEqual(['Other video', '0:00:00 other']);
    expect(view().getByText('3 句').element()).toBeTruthy();
  });

  it('shows the lines that the 字幕行 setting shows', async () => {
    lines.toggle('movie', hello);
    // The sheet reads this setting while rendering and does not subscribe to its changes, so it is
    // set before opening.
    settings.set('subtitleLines', CHINESE_LINES);
    await opened();
    expect(rows()).toEqual([['你好', '0:01:01 movie']]);
  });

  it('sends a tapped line as saved-play with its video and file times, and closes', async () => {
    lines.toggle('movie', hello);
    await opened();
    const asked: SavedPlay[] = [];
    sheet.addEventListener('saved-play', (event) => asked.push(event.detail));
    await view()
      .getByRole('button', { name: /Hello there/ })
      .click();
    expect(asked).toEqual([{ video: 'movie', start: 61_000_000, end: 63_000_000 }]);
    await expect.element(view().getByRole('dialog')).not.toBeInTheDocument();
  });

  it('removes a line with its cross, at once from the list and the saved lines', async () => {
    lines.toggle('movie', hello);
    lines.toggle('movie', second);
    await opened();
    // The first cross belongs to the line at 3.5 s, which sorts ahead of the one at 61 s.
    await view().getByRole('button', { name: '移除' }).first().click();
    await expect
      .poll(() => rows().map(([text]) => text), { timeout: 2000 })
      .toEqual(['Hello there\n你好']);
    expect(lines.isSaved('movie', second)).toBe(false);
  });

  it('offers the two files for the lines shown, and says when there are none', async () => {
    await opened();
    expect(view().getByText(NOTHING_SAVED_TEXT).element()).toBeTruthy();
    await view().getByRole('button', { name: '导出' }).click();
    await expect.element(browserPage.getByRole('status')).toHaveTextContent(NOTHING_SAVED_TEXT);
    // With no lines, the button's handler returns before it flips the offer, so no format buttons
    // are drawn.
    expect(sheet.querySelector('.saved-formats')).toBeNull();

    // Saved while the sheet is open: the change redraws it, and the next click counts the lines
    // afresh.
    lines.toggle('movie', hello);
    await view().getByRole('button', { name: '导出' }).click();
    await expect.element(view().getByRole('button', { name: 'Anki 卡组 (.apkg)' })).toBeVisible();
    await expect.element(view().getByRole('button', { name: '表格 (.tsv)' })).toBeVisible();
  });

  it("with no video open, shows every video's lines and cannot be switched to one", async () => {
    lines.toggle('movie', hello);
    lines.toggle('other', other);
    // Set before opening, since `open()` derives the switch's state from it.
    sheet.video = '';
    await opened();
    expect(rows()).toHaveLength(2);
    await expect.element(view().getByRole('switch', { name: '全部视频' })).toBeDisabled();
  });
});

describe(exportDoneText.name, () => {
  // A null note is left out, the others are joined with "；", and a cancelled share replaces the
  // count of lines with its own wording.
  it.each([
    [
      {
        delivery: 'downloaded',
        fileName: 'movie.apkg',
        cards: 3,
        withoutAudio: null,
        withoutPicture: null,
      },
      '已导出 3 句：movie.apkg',
    ],
    [
      {
        delivery: 'shared',
        fileName: '收藏.zip',
        cards: 4,
        withoutAudio: { count: 2, reason: '视频没有音轨' },
        withoutPicture: { count: 1, reason: '画面无法解码' },
      },
      '已导出 4 句：收藏.zip；2 句没有声音（视频没有音轨）；1 句没有画面（画面无法解码）',
    ],
    [
      {
        delivery: 'cancelled',
        fileName: 'movie.apkg',
        cards: 3,
        withoutAudio: null,
        withoutPicture: null,
      },
      '分享已取消，movie.apkg 未保存',
    ],
  ] as const)('says how an export went', (result, text) => {
    expect(exportDoneText(result)).toBe(text);
  });
});
