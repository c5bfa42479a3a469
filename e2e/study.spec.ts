/*
 * Drives the app in a browser through studying with subtitles: repeating a tapped cue, copying
 * one, finding cues by number, and reopening or deleting stored videos. Tests open the app, import
 * a video and usually its cues, then check three kinds of evidence: what is on screen, the app's
 * log lines, and what is stored. Where logs or errors matter, watchPage comes before the app
 * opens, so startup output is caught as well. Offsets of the cue list count 120 units a row, so
 * cue n sits at (n - 1) * 120.
 */
import { expect, test } from '@playwright/test';
import {
  cueListOffset,
  documentsListing,
  expectVideoPlaying,
  importFile,
  importSubtitleText,
  longPress,
  numberedCues,
  openApp,
  reloadApp,
  tapButton,
  videoState,
  waitForIdle,
  watchPage,
} from './helpers';

test.describe('studying cue by cue', () => {
  test('a tapped cue plays three times from its start, then the video pauses', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await expectVideoPlaying(page);
    await page.getByText('Hello there').tap();
    // Taken once the tap has resolved, so the measured span can come out a little shorter than the
    // real one; the 6500 ms bound below leaves room for that.
    const tappedAt = Date.now();
    // Right after the tap the video is back at the cue's start (1 s).
    await expect
      .poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 2000 })
      .toBeLessThan(1.8);
    // 6.9 s after the tap it pauses, having last started the cue 2.3 s before.
    await expect.poll(async () => (await videoState(page))?.paused, { timeout: 12_000 }).toBe(true);
    // Polling notices the pause late, which only lengthens this figure. That is why it gets a
    // lower bound and no upper one: two plays instead of three would end well short of it.
    const pausedAfter = Date.now() - tappedAt;
    expect(pausedAfter).toBeGreaterThan(6500);
    const state = await videoState(page);
    // The cue starts at 1 s and its last play runs 2.3 s, so the video should stop near 3.3 s; the
    // two bounds allow half a second either way.
    expect(state?.currentTime).toBeGreaterThan(2.8);
    expect(state?.currentTime).toBeLessThan(3.8);
  });

  test('a long press copies the cue text and says so', async ({ page, context }) => {
    // The page reads the clipboard back at the end of the test, which the browser refuses without
    // this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await longPress(page, page.getByText('Hello there'));
    await expect(page.getByText('已复制到剪贴板:')).toBeVisible();
    // The same text can stand both in the cue row and in the message, and a locator that matches
    // two elements fails the assertion, hence first().
    await expect(page.getByText('Hello there', { exact: true }).first()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hello there');
  });

  test('a long press whose copy fails says so and never claims a copy', async ({ page }) => {
    // Init scripts run on navigations that come after them, so this has to precede openApp. Both
    // routes to the clipboard are closed: the modern call rejects, and the older command reports
    // failure by returning false.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('clipboard unavailable'));
      document.execCommand = () => false;
    });
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await longPress(page, page.getByText('Hello there'));
    await expect(page.getByText('复制失败，请再长按一次')).toBeVisible();
    // Checked after the failure message is up; any earlier, a count of zero could just mean that
    // the app had not answered yet.
    await expect(page.getByText('已复制到剪贴板:')).toHaveCount(0);
  });

  test('"搜索" scrolls to a cue by its number', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    await expect(page.getByText('line 1', { exact: true })).toBeVisible();

    await tapButton(page, '搜索');
    const field = page.getByPlaceholder('请输入索引号');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.fill('12');
    await tapButton(page, '确定');
    // Cue 12 is the twelfth row, so eleven rows lie above it: 11 * 120 = 1320.
    await expect.poll(() => cueListOffset(page)).toBe(1320);
    expect(lines).toContain('输入的数字: 12');

    // The field keeps its text; 012 matches no cue and goes to the top.
    await tapButton(page, '搜索');
    await expect(field).toHaveValue('12');
    await field.fill('012');
    await tapButton(page, '确定');
    // The list stood at 1320 before this search, so reaching 0 shows that it really moved.
    await expect.poll(() => cueListOffset(page)).toBe(0);

    // An empty field asks for a number and the dialog stays.
    await tapButton(page, '搜索');
    await field.fill('');
    await tapButton(page, '确定');
    await expect(page.getByText('请输入数字')).toBeVisible();
    await expect(field).toBeVisible();
    await tapButton(page, '取消');
    await expect(field).toBeHidden();
    // A tap outside the dialog closes it too.
    await tapButton(page, '搜索');
    await expect(field).toBeVisible();
    // This point lies near the top left corner of the page, clear of the dialog.
    await page.touchscreen.tap(20, 20);
    await expect(field).toBeHidden();
  });

  test('"定位" goes back to the cue tapped last, also after a reload', async ({ page }) => {
    const { lines } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    // No cue has been tapped yet, so the button has nowhere to go and merely logs that there is no
    // record.
    await tapButton(page, '定位');
    await expect.poll(() => lines).toContain('无记录');

    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('9');
    await tapButton(page, '确定');
    // The tap is what gets remembered; the search before it just brings the row into reach.
    await page.getByText('line 9', { exact: true }).tap();
    await reloadApp(page);
    // Waits until the cues are back after the reload, since the button needs a list to scroll.
    await expect(page.getByText('line 1', { exact: true })).toBeVisible();
    await tapButton(page, '定位');
    // Cue 9 has eight rows above it. The reload threw away everything held in memory, so the
    // position must come from storage.
    await expect.poll(() => cueListOffset(page)).toBe(8 * 120);
  });
});

test.describe('the records sheet', () => {
  test('lists a video once, reopens it with its cues, and deletes it', async ({ page }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importFile(page, '导入字幕', 'movie.srt');
    await importFile(page, '导入视频', 'other.MP4');
    // The listing is polled because an import may still be writing its file when the call returns.
    // Equality also pins the order and rules out leftover files.
    await expect
      .poll(() => documentsListing(page))
      .toEqual(['movie.MP4', 'movie.srt', 'other.MP4']);

    await tapButton(page, '记录');
    await expect(page.getByText('播放记录')).toBeVisible();
    // The video and its subtitle were imported separately but share the name "movie", and must
    // give one record, not two.
    await expect(page.getByText('movie', { exact: true })).toHaveCount(1);
    await expect(page.getByText('other', { exact: true })).toHaveCount(1);
    await page.getByText('movie', { exact: true }).tap();
    await expect(page.getByText('播放记录')).toBeHidden();
    await waitForIdle(page);
    // The width serves as the mark of movie.MP4: other.MP4 was imported last, so this waits for
    // the switch back.
    await expect.poll(async () => (await videoState(page))?.width).toBe(160);
    await expect(page.getByText('Hello there')).toBeVisible();

    await tapButton(page, '记录');
    await longPress(page, page.getByText('movie', { exact: true }));
    await expect(page.getByText('确定要删除这条记录吗？')).toBeVisible();
    await tapButton(page, '确定');
    await expect(page.getByText('确定要删除这条记录吗？')).toBeHidden();
    // The log is read once, without polling, in the checks that follow, so the deletion has to be
    // finished by here.
    await waitForIdle(page);
    expect(lines).toContain('确定操作被执行');
    expect(lines).toContain('文件删除成功: /documents/movie.MP4');
    expect(lines).toContain('文件删除成功: /documents/movie.srt');
    // The sheet stays open and still lists the record until it is opened again.
    await expect(page.getByText('movie', { exact: true })).toBeVisible();
    // The video plays on from its file, which goes when the player lets it go.
    expect(await documentsListing(page)).toEqual(['movie.MP4', 'other.MP4']);
    // Same width as before the deletion: the player has not been switched to another video or
    // emptied.
    expect((await videoState(page))?.width).toBe(160);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Keys are compared by their ending, so the check holds whatever prefix stands before the
    // name.
    expect(keys.some((k) => k.endsWith(':click_key'))).toBe(false);
    expect(keys.some((k) => k.endsWith('click_key_movie'))).toBe(false);
    // Deleting again from the same sheet finds nothing and breaks nothing.
    await longPress(page, page.getByText('movie', { exact: true }));
    await tapButton(page, '确定');
    // The second deletion takes the missing-file path: it logs that the file does not exist, and
    // the dialog still closes.
    await expect.poll(() => lines).toContain('文件不存在: /documents/movie.MP4');
    await expect(page.getByText('确定要删除这条记录吗？')).toBeHidden();
    await waitForIdle(page);
    // A tap on the backdrop above the sheet closes it.
    await page.touchscreen.tap(180, 40);
    await expect(page.getByText('播放记录')).toBeHidden();
    // Reopened, the sheet no longer lists it; after a restart the file is gone from disk.
    await tapButton(page, '记录');
    await expect(page.getByText('other', { exact: true })).toBeVisible();
    // The absence counts only because "other" was seen first, which proves the reopened sheet has
    // drawn its records.
    await expect(page.getByText('movie', { exact: true })).toHaveCount(0);
    await reloadApp(page);
    await expect.poll(() => documentsListing(page)).toEqual(['other.MP4']);
    expect(errors).toEqual([]);
  });
});

test('a first start with nothing stored reopens nothing', async ({ page }) => {
  const { lines } = watchPage(page);
  await openApp(page);
  // Waiting for this line shows that the startup lookup has run; a null video before that would
  // prove nothing.
  await expect.poll(() => lines).toContain('老哥没点击过');
  expect(await videoState(page)).toBeNull();
});

test('the restored video is reopened with its cues', async ({ page }) => {
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  await importFile(page, '导入字幕', 'movie.srt');
  // Both files must be on disk before the reload, or it could cut an import short and leave
  // nothing to restore.
  await expect.poll(() => documentsListing(page)).toEqual(['movie.MP4', 'movie.srt']);
  await reloadApp(page);
  await expect(page.getByText('Hello there')).toBeVisible();
  // Without a gesture the browser may refuse to start it; it is shown either way.
  await expect.poll(async () => (await videoState(page))?.width).toBe(160);
});

test.describe('bad input on the cue list', () => {
  test('a search with no cues, and text that is no number, change nothing or go to the top', async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openApp(page);
    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('5');
    await tapButton(page, '确定');
    await tapButton(page, '定位');
    // Null rather than 0: with no cues there is no list to measure, and neither button may create
    // one or throw.
    expect(await cueListOffset(page)).toBeNull();

    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('15');
    await tapButton(page, '确定');
    // Cue 15 puts the list at 1680, away from the top, so that the return to 0 after "abc" can be
    // seen.
    await expect.poll(() => cueListOffset(page)).toBe(14 * 120);
    // Pasted or typed from a hardware keyboard: letters go to the top.
    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('abc');
    await tapButton(page, '确定');
    await expect.poll(() => cueListOffset(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a remembered cue that the file no longer has goes to the top', async ({ page }) => {
    await openApp(page);
    await importFile(page, '导入视频', 'movie.MP4');
    await importSubtitleText(page, 'movie.srt', numberedCues(20));
    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('18');
    await tapButton(page, '确定');
    await page.getByText('line 18', { exact: true }).tap();
    // The same video gets a shorter subtitle file; cue 18 is gone.
    await importSubtitleText(page, 'movie.srt', numberedCues(20).replace(/^18$/m, '99'));
    // The replacement above hits only a line that reads exactly 18, so the remembered number finds
    // no match. Moving to cue 10 first leaves the list at 1080; otherwise the jump to 0 might go
    // unnoticed.
    await tapButton(page, '搜索');
    await page.getByPlaceholder('请输入索引号').fill('10');
    await tapButton(page, '确定');
    await expect.poll(() => cueListOffset(page)).toBe(9 * 120);
    await tapButton(page, '定位');
    await expect.poll(() => cueListOffset(page)).toBe(0);
  });

  test('a record whose files went away while the sheet was open', async ({ page }) => {
    const { lines, errors } = watchPage(page);
    await openApp(page);
    await importFile(page, '导入视频', 'other.MP4');
    // Imported second, so this is the video playing while the record of the other one is tapped.
    await importFile(page, '导入视频', 'movie.MP4');
    await tapButton(page, '记录');
    await expect(page.getByText('other', { exact: true })).toBeVisible();
    // Removes the file directly from the browser's private file system, behind the app's back,
    // while the sheet already shows its record.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      await dir.removeEntry('other.MP4');
    });
    // Marks the end of the log so far, because the imports above may have logged subtitle lines of
    // their own.
    const opened = lines.length;
    await page.getByText('other', { exact: true }).tap();
    // Nothing is opened in place of the video that is playing: the user is told why.
    await expect(page.getByText('视频“other.MP4”已不存在')).toBeVisible();
    await waitForIdle(page);
    // Read after the app is idle, so a late line would be included: no subtitle work may begin for
    // a video that is gone.
    expect(lines.slice(opened).filter((line) => line.includes('字幕'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('a video reopened at start without a gesture waits, paused, for the play button', async ({
  page,
  context,
}) => {
  await openApp(page);
  await importFile(page, '导入视频', 'movie.MP4');
  // Storage belongs to the browser context and outlives the page, so the next tab finds the
  // imported video, but not the taps made here.
  await page.close();
  // A new tab that nobody has touched yet: the browser may refuse to start sound on its own.
  const fresh = await context.newPage();
  const { errors } = watchPage(fresh);
  await fresh.goto('/');
  await waitForIdle(fresh);
  await expect.poll(async () => (await videoState(fresh))?.width).toBe(160);
  const state = await videoState(fresh);
  // Whether sound may start without a gesture is the browser's decision, so both outcomes pass;
  // only a paused video has to offer the button.
  if (state?.paused) {
    await expect(fresh.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await fresh.getByRole('button', { name: '播放', exact: true }).tap();
    // Measured from the position read before the tap, so a video restored partway through does not
    // count as playing just for having a time above zero.
    await expectVideoPlaying(fresh, state.currentTime + 0.3);
  }
  expect(errors).toEqual([]);
});
