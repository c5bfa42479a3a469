import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { StudySettings, UNLIMITED_REPEATS } from '../library/study-settings';
import { OPEN_SETTINGS_EVENT } from '../controls/video-player-top';
import { PreferencesStore } from '../platform/preferences-store';
import type { AppBottomSheet } from './bottom-sheet';
import { RESUME_POSITIONS_KEY } from '../library/per-video-millis';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from '../study/settings-panel';
import { ManualScheduler } from '../platform/scheduler';
import { FileDataModel } from '../library/file-data-model';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import { Subtitle } from '../subtitles/subtitle';
import { contrastRatio } from './colors';
import type { CueList } from './cue-list';
import { SYNC_OFFER_MS, SYNC_TO_CUE_LABEL } from '../study/timing-offset';
// The sheets and dialogs load on first use in the app; here they are there from the start.
import './sheets';
import { VideoPlayerPage } from './video-player-page';

const s = 1_000_000;
const cue = (index: bigint, start: number, end: number, text = `cue ${index}`) =>
  new Subtitle(index, start, end, text);

function setCues(page: VideoPlayerPage, cues: Subtitle[]) {
  page.setSubtitles(cues);
  page.requestUpdate();
  return page.updateComplete;
}

function cueList(page: VideoPlayerPage): CueList {
  return page.shadowRoot!.querySelector('cue-list')!;
}

describe('VideoPlayerPage', () => {
  let page: VideoPlayerPage;
  let settings: StudySettings;
  let scheduler: ManualScheduler;
  let timeline: string[];
  let stateListeners: ((state: VideoPlayerState) => void)[];

  beforeEach(async () => {
    localStorage.clear();
    // A store of its own for each test: no setting of one test is read by the next.
    OvoPreferenceDBManager._setStore(PreferencesStore.over(localStorage));
    scheduler = new ManualScheduler();
    timeline = [];
    vi.spyOn(VideoPlayerUtils, 'seekTo').mockImplementation((position: number) => {
      timeline.push(`seek ${position / s}s @${scheduler.now()}`);
      return Promise.resolve();
    });
    vi.spyOn(VideoPlayerUtils, 'pauseVideo').mockImplementation(() => {
      timeline.push(`pause @${scheduler.now()}`);
      return Promise.resolve();
    });
    vi.spyOn(VideoPlayerUtils, 'playVideo').mockImplementation((path: string) => {
      timeline.push(`open ${path} @${scheduler.now()}`);
      return Promise.resolve();
    });
    vi.spyOn(VideoPlayerUtils, 'resumeVideo').mockImplementation(() => {
      timeline.push(`resume @${scheduler.now()}`);
      return Promise.resolve();
    });
    stateListeners = [];
    const register = VideoPlayerUtils.statusListener.bind(VideoPlayerUtils);
    vi.spyOn(VideoPlayerUtils, 'statusListener').mockImplementation((key, listener) => {
      stateListeners.push(listener);
      register(key, listener);
    });
    page = document.createElement('video-player-page');
    page.scheduler = scheduler;
    settings = new StudySettings();
    page.settings = settings;
    document.body.append(page);
    await page.updateComplete;
  });

  afterEach(() => {
    page.remove();
    vi.restoreAllMocks();
    OvoPreferenceDBManager._setStore(null);
  });

  /** A record of the documents directory. */
  const record = (name: string) => new FileDataModel(name, `/documents/${name}.MP4`);

  /** The user pauses: the controller tells its state listeners. */
  function pauseByUser() {
    for (const listener of stateListeners) listener(VideoPlayerState.paused);
  }

  describe('tapping a cue', () => {
    it('plays it three times from its start, then pauses', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(10_000);
      expect(timeline).toEqual([
        'resume @0',
        'seek 1s @0',
        'resume @0',
        'seek 1s @2300',
        'resume @2300',
        'seek 1s @4600',
        'resume @4600',
        'pause @6900',
      ]);
    });

    it('has nothing happen just before each delay ends', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(2299);
      expect(timeline).toEqual(['resume @0', 'seek 1s @0', 'resume @0']);
      scheduler.advance(1);
      expect(timeline.slice(3)).toEqual(['seek 1s @2300', 'resume @2300']);
    });

    it('interleaves two loops on the one shared count', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s)); // 2.3 s per round
      scheduler.advance(1000);
      await page._handleItemClick(cue(2n, 10 * s, 10.5 * s)); // 0.8 s per round
      scheduler.advance(10_000);
      expect(timeline.filter((step) => !step.startsWith('resume'))).toEqual([
        'seek 1s @0',
        'seek 10s @1000',
        'seek 10s @1800', // count 1
        'seek 1s @2300', // count 2
        'pause @2600', // count 3
        'pause @4600', // count 4
      ]);
    });

    it.each([
      ['another video opens', (p: VideoPlayerPage) => p._onRecordTap(record('other'))],
      ['playback is paused', () => pauseByUser()],
    ])('ends when %s', async (_what, interrupt) => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(2300);
      const done = interrupt(page);
      timeline.length = 0;
      scheduler.advance(10_000);
      expect(timeline.filter((step) => !step.startsWith('resume'))).toEqual([]);
      await done;
      await OvoPreferenceDBManager.removeData(CLICK_KEY);
    });

    it('remembers the cue under the current video, or under null without one', async () => {
      await page._handleItemClick(cue(7n, 0, s));
      await OvoPreferenceDBManager.saveData(CLICK_KEY, 'movie');
      await page._handleItemClick(cue(-3n, 0, s));
      expect(await OvoPreferenceDBManager.getData(clickKeyFor(null), 0n)).toBe(7n);
      expect(await OvoPreferenceDBManager.getData(clickKeyFor('movie'), 0n)).toBe(-3n);
    });
  });

  describe('the repeat loop under the settings', () => {
    /** The seeks and pauses of the timeline, without the plays between them, to the ms. */
    const moves = () =>
      timeline
        .filter((step) => !step.startsWith('resume'))
        .map((step) => step.replace(/@([\d.]+)$/, (_, at: string) => `@${Math.round(Number(at))}`));

    it.each([
      ['once', { repeatTimes: 1 }, ['seek 1s @0', 'pause @2300']],
      [
        'twice with no gap',
        { repeatTimes: 2, repeatGapMs: 0 },
        ['seek 1s @0', 'seek 1s @2000', 'pause @4000'],
      ],
      [
        'twice with a 1.5 s gap',
        { repeatTimes: 2, repeatGapMs: 1500 },
        ['seek 1s @0', 'seek 1s @3500', 'pause @7000'],
      ],
      [
        'three times at 1.5x: the 2 s cue takes 1333 ms of each round',
        { playbackRatePercent: 150 },
        ['seek 1s @0', 'seek 1s @1633', 'seek 1s @3267', 'pause @4900'],
      ],
      [
        'once at 0.5x with a 3 s gap',
        { repeatTimes: 1, playbackRatePercent: 50, repeatGapMs: 3000 },
        ['seek 1s @0', 'pause @7000'],
      ],
    ] as const)('plays a 2 s cue %s', async (_what, values, expected) => {
      for (const [name, value] of Object.entries(values)) {
        settings.set(name as 'repeatTimes', value);
      }
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(20_000);
      expect(moves()).toEqual(expected);
    });

    it('at 1.5x a round of a 2 s cue ends 1633.3 ms after it began, not sooner', async () => {
      settings.set('playbackRatePercent', 150);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(1633);
      expect(moves()).toEqual(['seek 1s @0']);
      scheduler.advance(1);
      expect(moves()).toHaveLength(2);
    });

    it('unlimited, plays the cue until the next tap on a cue, which plays its own', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(60_000);
      expect(moves()).toHaveLength(Math.floor(60_000 / 2300) + 1);
      expect(moves().every((step) => step.startsWith('seek 1s'))).toBe(true);
      timeline.length = 0;
      await page._handleItemClick(cue(2n, 10 * s, 10.5 * s));
      scheduler.advance(8000);
      expect(moves()).toHaveLength(Math.floor(8000 / 800) + 1);
      expect(moves().every((step) => step.startsWith('seek 10s'))).toBe(true);
    });

    it('unlimited, ends with a pause of playback', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(5000);
      pauseByUser();
      timeline.length = 0;
      scheduler.advance(60_000);
      expect(timeline).toEqual([]);
    });

    it('takes a change of the settings at the next round', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      scheduler.advance(10_000); // rounds 1 to 5 have started
      settings.set('repeatTimes', 5);
      settings.set('repeatGapMs', 0);
      timeline.length = 0;
      scheduler.advance(10_000);
      expect(moves()).toEqual(['pause @11500']);
    });
  });

  describe('the hands-free drill', () => {
    const cues = [cue(1n, 1 * s, 2 * s), cue(2n, 3 * s, 3.5 * s), cue(3n, 5 * s, 6 * s)];
    const moves = () =>
      timeline
        .filter((step) => !step.startsWith('resume'))
        .map((step) => step.replace(/@([\d.]+)$/, (_, at: string) => `@${Math.round(Number(at))}`));
    let handlers: Map<string, MediaSessionActionHandler | null>;

    beforeEach(async () => {
      handlers = new Map();
      vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) =>
        handlers.set(action, handler),
      );
      settings.set('drillMode', true);
      settings.set('repeatTimes', 2);
      await setCues(page, cues);
    });

    it('plays each cue its times, rests, and goes on to the end of the list', async () => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      scheduler.advance(20_000);
      expect(moves()).toEqual([
        'seek 1s @0',
        'seek 1s @1300',
        'pause @2600',
        'seek 3s @3600',
        'seek 3s @4400',
        'pause @5200',
        'seek 5s @6200',
        'seek 5s @7500',
        'pause @8800',
      ]);
      // Ended: the headset's track buttons are given back.
      expect([handlers.get('nexttrack'), handlers.get('previoustrack')]).toEqual([null, null]);
    });

    it('rests as long as the cue at the playback speed unless a pause is set', async () => {
      settings.set('playbackRatePercent', 200);
      await page._handleItemClick(cues[0]);
      scheduler.advance(2099);
      // Rounds of 500 + 300 ms, then a rest of 500 ms: the cue's second at 2x.
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @800', 'pause @1600']);
      scheduler.advance(1);
      expect(moves().at(-1)).toBe('seek 3s @2100');
    });

    it.each([
      ['a pause while it plays', () => pauseByUser(), 500],
      [
        'a play while it rests',
        () => stateListeners.forEach((l) => l(VideoPlayerState.playing)),
        2700,
      ],
      [
        'a touch on the list',
        () => cueList(page).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
        500,
      ],
      [
        'a touch on the player',
        () =>
          page
            .shadowRoot!.querySelector('[data-role="player-area"]')!
            .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
        2700,
      ],
    ] as const)('ends at %s', async (_what, act, at) => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      scheduler.advance(at);
      const before = moves();
      act();
      scheduler.advance(20_000);
      expect(moves()).toEqual(before);
    });

    it('goes to the next or the previous cue by the track buttons while it runs', async () => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      scheduler.advance(500);
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      scheduler.advance(100);
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      scheduler.advance(100);
      handlers.get('previoustrack')!({ action: 'previoustrack' });
      scheduler.advance(2600);
      expect(moves()).toEqual([
        'seek 1s @0',
        'seek 3s @500',
        'seek 5s @600',
        'seek 3s @700',
        'seek 3s @1500',
        'pause @2300',
        'seek 5s @3300',
      ]);
    });

    it('with the drill off, a tap plays and pauses as ever, and the track buttons stay unset', async () => {
      settings.set('drillMode', false);
      await page._handleItemClick(cues[0]);
      scheduler.advance(20_000);
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @1300', 'pause @2600']);
      expect(handlers.size).toBe(0);
    });
  });

  describe('the timing offset', () => {
    beforeEach(async () => {
      vi.spyOn(VideoPlayerUtils, 'isInitialized', 'get').mockReturnValue(true);
      vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('/documents/movie.MP4');
      page.openVideo('/documents/movie.MP4');
      await setCues(page, [cue(1n, 1 * s, 3 * s, 'Hello'), cue(2n, 4 * s, 5 * s, 'World')]);
    });

    const panel = () => page.shadowRoot!.querySelector('study-settings-panel')!;
    const shiftBy = async (ms: number) => {
      panel().dispatchEvent(
        new CustomEvent(TIMING_OFFSET_EVENT, { detail: ms, bubbles: true, composed: true }),
      );
      await page.updateComplete;
      await cueList(page).updateComplete;
    };
    /** The list reports a long press on the cue. */
    const longPressCue = async (pressed: Subtitle) => {
      const detail = { detail: pressed, bubbles: true, composed: true };
      cueList(page).dispatchEvent(new CustomEvent('cue-long-press', detail));
      await page.updateComplete;
    };
    const times = () =>
      [...cueList(page).shadowRoot!.querySelectorAll('.times')].map((t) => t.textContent.trim());

    it('shifts the row times and the repeat loop, is kept per video, and is never below 0', async () => {
      await shiftBy(-1500);
      expect(times()).toEqual(['0:00:00 - 0:00:01', '0:00:02 - 0:00:03']);
      expect(panel().offsetMs).toBe(-1500);
      timeline.length = 0;
      await page._handleItemClick(page.subtitles[1]);
      scheduler.advance(100);
      expect(timeline.filter((t) => t.startsWith('seek'))).toEqual(['seek 2.5s @0']);

      // Another video has its own offset; back on this one, the kept one applies.
      page.openVideo('/documents/other.MP4');
      await setCues(page, [cue(1n, 1 * s, 3 * s, 'Hello')]);
      expect(times()).toEqual(['0:00:01 - 0:00:03']);
      page.openVideo('/documents/movie.MP4');
      await setCues(page, [cue(1n, 1 * s, 3 * s, 'Hello')]);
      expect(times()).toEqual(['0:00:00 - 0:00:01']);
    });

    it('"此句从现在开始" after a long press makes that cue start at the play position', async () => {
      vi.spyOn(VideoPlayerUtils, 'livePosition', 'get').mockReturnValue(6.26 * s);
      await longPressCue(page.subtitles[1]);
      const chip = page.shadowRoot!.querySelector<HTMLButtonElement>('.sync-chip')!;
      expect(chip.textContent.trim()).toBe(SYNC_TO_CUE_LABEL);
      chip.click();
      await page.updateComplete;
      await cueList(page).updateComplete;
      // 6.26 s - 4 s, on a step of 0.1 s.
      expect(times()).toEqual(['0:00:03 - 0:00:05', '0:00:06 - 0:00:07']);
      expect(page.shadowRoot!.querySelector('.sync-chip')).toBeNull();
      timeline.length = 0;
      await page._handleItemClick(page.subtitles[1]);
      expect(timeline.filter((t) => t.startsWith('seek'))).toEqual(['seek 6.3s @0']);
    });

    it('the offer goes by itself after a while', async () => {
      await longPressCue(page.subtitles[0]);
      expect(page.shadowRoot!.querySelector('.sync-chip')).not.toBeNull();
      scheduler.advance(SYNC_OFFER_MS);
      await page.updateComplete;
      expect(page.shadowRoot!.querySelector('.sync-chip')).toBeNull();
    });
  });

  describe('the settings sheet', () => {
    const sheet = () => page.shadowRoot!.querySelector<AppBottomSheet>('#settings-sheet')!;

    it('opens by the next frame when the settings button asks, titled 设置, over these settings', async () => {
      expect(sheet().isOpen).toBe(false);
      const inside = page.shadowRoot!.querySelector('[data-role="player-area"]')!;
      inside.dispatchEvent(new Event(OPEN_SETTINGS_EVENT, { bubbles: true, composed: true }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(sheet().isOpen).toBe(true);
      expect(sheet().querySelector('[slot="title"]')!.textContent.trim()).toBe('设置');
      expect(sheet().querySelector('study-settings-panel')!.settings).toBe(settings);
    });

    it('hands a change of the speed to the player at once', () => {
      expect(VideoPlayerUtils.playbackRate).toBe(1);
      settings.set('playbackRatePercent', 150);
      expect(VideoPlayerUtils.playbackRate).toBe(1.5);
      settings.set('playbackRatePercent', 100);
      expect(VideoPlayerUtils.playbackRate).toBe(1);
    });

    it('applies the speed kept from before when it starts', async () => {
      settings.set('playbackRatePercent', 175);
      page.remove();
      expect(VideoPlayerUtils.playbackRate).toBe(1);
      const restarted = document.createElement('video-player-page');
      restarted.settings = new StudySettings();
      document.body.append(restarted);
      await restarted.settings.load();
      expect(VideoPlayerUtils.playbackRate).toBe(1.75);
      restarted.remove();
    });
  });

  describe('resuming where a video was left', () => {
    /** A page started anew over what is stored now. */
    async function restart() {
      page.remove();
      page = document.createElement('video-player-page');
      page.scheduler = scheduler;
      page.settings = new StudySettings();
      document.body.append(page);
      await page.settings.load();
      await OvoPreferenceDBManager.getData(RESUME_POSITIONS_KEY, [] as string[]);
      await page.updateComplete;
    }

    const opened = () => vi.mocked(VideoPlayerUtils).playVideo.mock.calls.at(-1);

    it.each([
      ['a record opens it 2 s before where it was left', true, '/documents/long.MP4', 46 * s],
      ['a fresh import opens it at the start', true, '/picked/1/long.mp4', 0],
      ['with 续播 off a record opens it at the start', false, '/documents/long.MP4', 0],
    ])('%s', async (_what, resume, path, startAt) => {
      await OvoPreferenceDBManager.saveData(RESUME_POSITIONS_KEY, ['48000:long']);
      settings.set('resumePlayback', resume);
      await restart();
      page.openVideo(path);
      expect(opened()).toEqual([path, startAt]);
    });

    it('keeps where the video being left was when another one opens', async () => {
      const url = vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('/documents/long.MP4');
      vi.spyOn(VideoPlayerUtils, 'position', 'get').mockReturnValue(30 * s);
      vi.spyOn(VideoPlayerUtils, 'duration', 'get').mockReturnValue(100 * s);
      page.openVideo('/documents/movie.MP4');
      // Nothing is open any more: only what was kept then can bring it back.
      url.mockReturnValue('');
      await restart();
      page.openVideo('/documents/long.MP4');
      expect(opened()).toEqual(['/documents/long.MP4', 28 * s]);
    });
  });

  describe('listening mode', () => {
    const hello = cue(1n, 1 * s, 3 * s, 'Hello there');
    const second = cue(2n, 4 * s, 5 * s, 'Second line\nspans two rows');

    /** For each row shown: whether its text is covered, and what the row reads. */
    async function rows() {
      const list = cueList(page);
      await page.updateComplete;
      await list.updateComplete;
      return [...list.shadowRoot!.querySelectorAll<HTMLElement>('.row')].map((row) => ({
        hidden: row.querySelector('.text.concealed') !== null,
        visibleText:
          row.querySelector('.index')!.textContent + row.querySelector('.times')!.textContent,
      }));
    }
    const hiddenRows = async () => (await rows()).map((row) => row.hidden);

    beforeEach(async () => {
      page.openVideo('/documents/movie.MP4');
      await setCues(page, [hello, second]);
    });

    it('covers each text with a bar of its size, keeping the number and the times', async () => {
      const list = cueList(page);
      const boxes = () =>
        [...list.shadowRoot!.querySelectorAll('.text')].map((text) => {
          const { width, height } = text.getBoundingClientRect();
          return { width, height };
        });
      const shown = boxes();
      const before = await rows();
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
      expect(boxes()).toEqual(shown);
      expect(shown[1].height).toBeGreaterThan(shown[0].height);
      expect((await rows()).map((row) => row.visibleText)).toEqual(
        before.map((row) => row.visibleText),
      );
      const bar = list.shadowRoot!.querySelector('.text.concealed')!;
      expect(bar.getAttribute('aria-hidden')).toBe('true');
      expect(getComputedStyle(bar.querySelector('.veiled')!).visibility).toBe('hidden');
      // The real text stays what a long press copies.
      expect(bar.textContent).toBe('Hello there');
    });

    it.each([1, 2, 3])(
      'shows a text once its cue has been played %d times by a tap',
      async (after) => {
        settings.set('listeningMode', true);
        settings.set('revealAfterPlays', after);
        await page._handleItemClick(hello);
        for (let round = 1; round < after; round++) {
          expect(await hiddenRows()).toEqual([true, true]);
          scheduler.advance(2300);
        }
        expect(await hiddenRows()).toEqual([false, true]);
      },
    );

    it('"全部显示" shows every text of the video; turned on again, listening hides them all', async () => {
      settings.set('listeningMode', true);
      page
        .shadowRoot!.querySelector('study-settings-panel')!
        .dispatchEvent(new Event(REVEAL_ALL_EVENT, { bubbles: true, composed: true }));
      expect(await hiddenRows()).toEqual([false, false]);
      settings.set('listeningMode', false);
      expect(await hiddenRows()).toEqual([false, false]);
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
    });

    it('counts plays per video, and none while it is off', async () => {
      await page._handleItemClick(hello);
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
      await page._handleItemClick(hello);
      expect(await hiddenRows()).toEqual([false, true]);
      page.openVideo('/documents/other.MP4');
      expect(await hiddenRows()).toEqual([true, true]);
      page.openVideo('/documents/movie.MP4');
      expect(await hiddenRows()).toEqual([false, true]);
    });
  });

  describe(`jumping to a cue by number`, () => {
    const twenty = Array.from({ length: 20 }, (_, i) => cue(BigInt(i + 1), i * s, (i + 1) * s));

    it.each([
      ['12', 1320],
      ['012', 0],
      ['abc', 0],
      ['1', 0],
      ['3', 240],
    ])('"%s" scrolls to %d', async (text, offset) => {
      await setCues(page, twenty);
      page._scrollController.jumpTo(600);
      page._jumpToItem(text);
      expect(page._scrollController.offset).toBe(offset);
    });

    it('finds the first of two equal numbers, and negative numbers', async () => {
      const filler = Array.from({ length: 20 }, (_, i) => cue(BigInt(100 + i), 0, s));
      await setCues(page, [cue(1n, 0, s), cue(-5n, 0, s), cue(5n, 0, s), cue(5n, 0, s), ...filler]);
      page._jumpToItem('5');
      expect(page._scrollController.offset).toBe(240);
      page._jumpToItem('-5');
      expect(page._scrollController.offset).toBe(120);
    });

    it('settles at the end for an offset beyond it', async () => {
      await setCues(page, twenty);
      page._jumpToItem('20');
      const view = cueList(page).shadowRoot!.querySelector('.viewport')!;
      expect(page._scrollController.offset).toBe(view.scrollHeight - view.clientHeight);
      expect(page._scrollController.offset).toBeLessThan(19 * 120);
    });

    it('moves nothing without cues', async () => {
      await setCues(page, []);
      expect(() => page._jumpToItem('3')).not.toThrow();
      expect(page._scrollController.offset).toBe(0);
    });
  });

  describe('the cue list', () => {
    it('keeps only the rows in view in the DOM, each at p × 120', async () => {
      const many = Array.from({ length: 20_000 }, (_, i) => cue(BigInt(i + 1), i * s, i * s + 1));
      await setCues(page, many);
      page._scrollController.jumpTo(120 * 10_000);
      const list = cueList(page);
      await new Promise((r) => requestAnimationFrame(r));
      await list.updateComplete;
      const rows = [...list.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(40);
      const first = rows.find((r) => r.dataset.position === '10000')!;
      expect(first.offsetTop).toBe(1_200_000);
      expect(first.textContent).toContain('10001.');
    });
  });

  describe('colouring', () => {
    /** A computed colour "rgb(r, g, b)" as #rrggbb. */
    const hex = (computed: string) =>
      `#${(computed.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;

    it.each([
      [12, 'day'],
      [22, 'night'],
    ])('at %i:00 every text of the %s page reaches 4.5:1', async (hour) => {
      const clock = VideoPlayerPage.clock;
      VideoPlayerPage.clock = () => new Date(2026, 0, 1, hour, 0);
      try {
        const other = document.createElement('video-player-page');
        other.settings = new StudySettings();
        document.body.append(other);
        await other.updateComplete;
        const root = other.shadowRoot!;
        const background = hex(getComputedStyle(root.querySelector('.page')!).backgroundColor);
        const colourOf = (el: Element) => hex(getComputedStyle(el).color);
        const colours = [
          root.querySelector('.hint')!,
          ...root.querySelectorAll('.buttons button'),
        ].map(colourOf);
        await setCues(other, [cue(1n, 0, s, 'Hello')]);
        const list = cueList(other);
        await list.updateComplete;
        colours.push(
          ...[...list.shadowRoot!.querySelectorAll('.index, .times, .text')].map(colourOf),
        );
        expect(colours).toHaveLength(8);
        for (const colour of colours) {
          expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
        }
        // In listening mode the bar over a hidden text stands out as much.
        other.settings.set('listeningMode', true);
        await other.updateComplete;
        await list.updateComplete;
        const bar = list.shadowRoot!.querySelector('.text.concealed')!;
        const barColour = hex(getComputedStyle(bar).backgroundColor);
        expect(contrastRatio(barColour, background)).toBeGreaterThanOrEqual(4.5);
        // The placeholder is translucent black over the page colour, not solid black.
        const area = root.querySelector<HTMLElement>('[data-role="player-area"]')!;
        expect(getComputedStyle(area).backgroundColor).toBe('rgba(0, 0, 0, 0)');
        const placeholder = root.querySelector('[data-role="player-progress"]')!;
        expect(getComputedStyle(placeholder).backgroundColor).toBe('rgba(0, 0, 0, 0.26)');
        other.remove();
      } finally {
        VideoPlayerPage.clock = clock;
      }
    });

    it.each([
      [6, 59, 'night'],
      [7, 0, 'day'],
      [12, 0, 'day'],
      [17, 59, 'day'],
      [18, 0, 'night'],
      [0, 0, 'night'],
    ])('at %i:%i the page is %s', async (hour, minute, colouring) => {
      const clock = VideoPlayerPage.clock;
      VideoPlayerPage.clock = () => new Date(2026, 0, 1, hour, minute);
      try {
        const other = document.createElement('video-player-page');
        document.body.append(other);
        await other.updateComplete;
        expect(other.shadowRoot!.querySelector('.page')!.classList.contains(colouring)).toBe(true);
        other.remove();
      } finally {
        VideoPlayerPage.clock = clock;
      }
    });
  });
});
