/*
 * Tests the whole player page in a browser against a scripted video and a clock moved by hand. The
 * player's methods are replaced by mocks that write each seek, pause, resume and open with its
 * time to one timeline, and the mocked live position is computed from the same clock, so the
 * repeat loop can be checked to the millisecond. Tests act through the page's methods or the
 * events its children send, move the clock on, then compare the timeline or the rendered rows.
 * Each test starts with empty storage, a new page and new settings; the mocks are taken down
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { CLICK_KEY, clickKeyFor } from '../library/preference-keys';
import { StudySettings, UNLIMITED_REPEATS } from '../library/study-settings';
import { OPEN_SETTINGS_EVENT } from '../controls/video-player-top';
import { PreferencesStore } from '../platform/preferences-store';
import type { AppBottomSheet } from './bottom-sheet';
import { RESUME_POSITIONS_KEY } from '../library/per-video-millis';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from '../study/study-events';
import { ManualScheduler } from '../platform/scheduler';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import { Subtitle } from '../subtitles/subtitle';
import { contrastRatio } from './colors';
import type { CueList } from './cue-list';
import { SYNC_OFFER_MS, SYNC_TO_CUE_LABEL } from '../study/timing-offset';
// The sheets and dialogs load on first use in the app; here they are there from the start.
import './sheets';
import { VideoPlayerPage } from './video-player-page';

/**
 * One second in microseconds, the unit of cue times and play positions. The scheduler counts in
 * milliseconds, hence the factor of 1000 in position().
 */
const s = 1_000_000;
const cue = (index: bigint, start: number, end: number, text = `cue ${index}`) =>
  new Subtitle(index, start, end, text);

/**
 * Resolves once the page has rendered with the cues. The list inside renders in its own update, so
 * a test that reads rows also awaits the list's updateComplete.
 */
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
  // The listeners registered with the player, kept so that a test can report a state change as the
  // player would.
  let stateListeners: ((state: VideoPlayerState) => void)[];

  /** The scripted video: where it was put, since when it plays, and whether it does. */
  let video: { at: number; since: number; playing: boolean };
  /** The play position of the scripted video now, in microseconds. */
  const position = () =>
    video.playing
      ? video.at + (scheduler.now() - video.since) * 1000 * VideoPlayerUtils.playbackRate
      : video.at;
  /** A seek takes this long to land. */
  let seekMs = 0;

  beforeEach(async () => {
    localStorage.clear();
    // A store of its own for each test: no setting of one test is read by the next.
    OvoPreferenceDBManager._setStore(PreferencesStore.over(localStorage));
    scheduler = new ManualScheduler();
    timeline = [];
    video = { at: 0, since: 0, playing: false };
    seekMs = 0;
    // The page reads the live position through this getter, so it sees the scripted video move
    // with the manual clock.
    vi.spyOn(VideoPlayerUtils, 'livePosition', 'get').mockImplementation(position);
    vi.spyOn(VideoPlayerUtils, 'seekTo').mockImplementation((target: number) => {
      timeline.push(`seek ${target / s}s @${scheduler.now()}`);
      // The video stands at the target while the seek decodes, and plays on once it lands.
      video = { at: target, since: scheduler.now() + seekMs, playing: video.playing };
      if (seekMs === 0) return Promise.resolve();
      // The landing waits on the manual clock too, so a slow seek finishes only while a test moves
      // time on.
      return new Promise((resolve) => scheduler.setTimeout(resolve, seekMs));
    });
    vi.spyOn(VideoPlayerUtils, 'pauseVideo').mockImplementation(() => {
      timeline.push(`pause @${scheduler.now()}`);
      // position() is evaluated while the old, still playing video object is in place, so the
      // video freezes where it had got to.
      video = { at: position(), since: scheduler.now(), playing: false };
      return Promise.resolve();
    });
    vi.spyOn(VideoPlayerUtils, 'playVideo').mockImplementation((path: string) => {
      timeline.push(`open ${path} @${scheduler.now()}`);
      return Promise.resolve();
    });
    vi.spyOn(VideoPlayerUtils, 'resumeVideo').mockImplementation(() => {
      timeline.push(`resume @${scheduler.now()}`);
      // A resume of a video that plays already must not restart its reckoning. For a stopped one
      // the later of the two times is taken, so a seek that is still landing keeps its landing
      // time.
      if (!video.playing) {
        video = { at: position(), since: Math.max(video.since, scheduler.now()), playing: true };
      }
      return Promise.resolve();
    });
    stateListeners = [];
    // Taken before the spy replaces the method: the mock still has to register the listener, and
    // calling statusListener by name from inside it would call the mock again without end.
    const register = VideoPlayerUtils.statusListener.bind(VideoPlayerUtils);
    vi.spyOn(VideoPlayerUtils, 'statusListener').mockImplementation((key, listener) => {
      stateListeners.push(listener);
      register(key, listener);
    });
    page = document.createElement('video-player-page');
    // The scheduler and the settings are handed over before the page joins the document, so its
    // first connection and first render already use them.
    page.scheduler = scheduler;
    settings = new StudySettings();
    page.settings = settings;
    document.body.append(page);
    await page.updateComplete;
  });

  afterEach(() => {
    // The page goes first, while the mocks are still in place, so whatever it does on being
    // disconnected reaches them and not the real player.
    page.remove();
    vi.restoreAllMocks();
    OvoPreferenceDBManager._setStore(null);
  });

  /**
   * Moves the clock on by `ms`, a few milliseconds at a time, letting the promises of each
   * step settle (a landed seek starts its round's watch).
   */
  async function run(ms: number) {
    // Promises cannot settle during a synchronous advance. In one leap of 2300 ms, a timer set
    // after a seek's promise would be counted from the end of the leap, not from when the seek
    // landed. Steps of at most 5 ms with five microtask turns after each keep that delay small,
    // and the last step is cut so that the clock stops exactly at the end.
    const end = scheduler.now() + ms;
    while (scheduler.now() < end) {
      scheduler.advance(Math.min(5, end - scheduler.now()));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  /** The user pauses: the video stops and the controller tells its state listeners. */
  function pauseByUser() {
    // The scripted video is changed directly, without the mocked pauseVideo, so a user's pause
    // leaves no entry in the timeline and any pause found there is the page's own.
    video = { at: position(), since: scheduler.now(), playing: false };
    for (const listener of stateListeners) listener(VideoPlayerState.paused);
  }

  /** The user plays: the video goes on and the controller tells its state listeners. */
  function playByUser() {
    // As with the user's pause, nothing is logged here; a resume in the timeline comes from the
    // page.
    video = { at: position(), since: scheduler.now(), playing: true };
    for (const listener of stateListeners) listener(VideoPlayerState.playing);
  }

  /** The seeks and pauses of the timeline, without the plays between them, to the ms. */
  const moves = () =>
    timeline
      .filter((step) => !step.startsWith('resume') && !step.startsWith('open'))
      .map((step) => step.replace(/@([\d.]+)$/, (_, at: string) => `@${Math.round(Number(at))}`));

  describe('tapping a cue', () => {
    it('plays it three times from its start to its end and a 0.3 s tail, then pauses', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(10_000);
      // A round is the cue's 2000 ms and the 300 ms tail. Three rounds start at 0, 2300 and 4600,
      // and the pause comes at 4600 + 2300 = 6900. Between rounds the video is sought back without
      // a pause.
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

    it('has nothing happen just before each round ends', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      // 5 ms short of the 2300 ms round, which is one step of run().
      await run(2295);
      expect(timeline).toEqual(['resume @0', 'seek 1s @0', 'resume @0']);
      await run(5);
      // The first three entries belong to the start of round one and are skipped.
      expect(timeline.slice(3)).toEqual(['seek 1s @2300', 'resume @2300']);
    });

    it('ends the loop that runs: a tap on another cue plays only its own', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s)); // 2.3 s per round
      await run(1000);
      await page._handleItemClick(cue(2n, 10 * s, 10.5 * s)); // 0.8 s per round
      await run(10_000);
      // The second tap at 1000 starts rounds of 500 + 300 = 800 ms, so they begin at 1000, 1800
      // and 2600. The first cue's next round, due at 2300, must be absent.
      expect(moves()).toEqual([
        'seek 1s @0',
        'seek 10s @1000',
        'seek 10s @1800',
        'seek 10s @2600',
        'pause @3400',
      ]);
    });

    it('ends when another video opens', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(2300);
      page.openVideo('/documents/other.MP4');
      // Cleared after the other video is opened, so only what a surviving loop would do later
      // could still show up.
      timeline.length = 0;
      await run(10_000);
      expect(moves()).toEqual([]);
    });

    it('is held by a pause and goes on where it was at the next play', async () => {
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(1000);
      pauseByUser();
      await run(5000);
      expect(moves()).toEqual(['seek 1s @0']);
      // The clock stands at 6000 here, so the 1300 ms still to play end at 7300, and two rounds of
      // 2300 lead to 9600 and 11900.
      playByUser();
      await run(10_000);
      // The first round had 1.3 s left; the other two are whole.
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @7300', 'seek 1s @9600', 'pause @11900']);
    });

    it('plays the whole cue when the seek to it is slow, measured from where the video is', async () => {
      // The time a seek takes is not taken off the cue: each round lasts 600 + 2300 = 2900 ms.
      // Timed from the call of the seek instead, the last 600 ms would be lost.
      seekMs = 600;
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(10_000);
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @2900', 'seek 1s @5800', 'pause @8700']);
    });

    it('remembers the cue under the current video, or under null without one', async () => {
      await page._handleItemClick(cue(7n, 0, s));
      // From here on a current video is stored, so the second tap is kept under another key than
      // the first.
      await OvoPreferenceDBManager.saveData(CLICK_KEY, 'movie');
      await page._handleItemClick(cue(-3n, 0, s));
      // Read after both taps, so it also shows that the second did not overwrite the first. The
      // numbers are bigints and may be negative.
      expect(await OvoPreferenceDBManager.getData(clickKeyFor(null), 0n)).toBe(7n);
      expect(await OvoPreferenceDBManager.getData(clickKeyFor('movie'), 0n)).toBe(-3n);
    });
  });

  describe('the repeat loop under the settings', () => {
    // Each row gives a name, the settings that differ from the defaults, and the expected seeks
    // and pauses. The tail is part of the played time and is divided by the speed: (2000 + 300) /
    // 1.5 is about 1533 ms, and (2000 + 1000) / 0.5 is 6000 ms. A gap is silence after it: the
    // pause at 2300 and a gap of 1500 put the second round at 3800.
    it.each([
      ['once', { repeatTimes: 1 }, ['seek 1s @0', 'pause @2300']],
      [
        'twice with no gap and no tail',
        { repeatTimes: 2, repeatGapMs: 0, cueTailMs: 0 },
        ['seek 1s @0', 'seek 1s @2000', 'pause @4000'],
      ],
      [
        'twice with a 1.5 s gap of silence',
        { repeatTimes: 2, repeatGapMs: 1500 },
        ['seek 1s @0', 'pause @2300', 'seek 1s @3800', 'pause @6100'],
      ],
      [
        'three times at 1.5x: the 2 s cue and its tail take 1533 ms of each round',
        { playbackRatePercent: 150 },
        ['seek 1s @0', 'seek 1s @1533', 'seek 1s @3067', 'pause @4600'],
      ],
      [
        'once at 0.5x with a 1 s tail',
        { repeatTimes: 1, playbackRatePercent: 50, cueTailMs: 1000 },
        ['seek 1s @0', 'pause @6000'],
      ],
    ] as const)('plays a 2 s cue %s', async (_what, values, expected) => {
      // The cast is for the type checker only; at run time the name is whichever setting the row
      // lists.
      for (const [name, value] of Object.entries(values)) {
        settings.set(name as 'repeatTimes', value);
      }
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(20_000);
      expect(moves()).toEqual(expected);
    });

    it('never plays the tail into the next cue', async () => {
      // The second cue starts 100 ms after the first ends, so a full 300 ms tail would run 200 ms
      // into it.
      const cues = [cue(1n, 1 * s, 3 * s), cue(2n, 3.1 * s, 4 * s)];
      await setCues(page, cues);
      settings.set('repeatTimes', 2);
      // The tapped cue is one of the page's own list, where it has a next cue that can limit its
      // tail. One round is then 3.06 s - 1 s = 2060 ms.
      await page._handleItemClick(page.subtitles[0]);
      await run(10_000);
      // Capped just before the next cue's start, at 3.06 s.
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @2060', 'pause @4120']);
    });

    it('at 1.5x a round of a 2 s cue ends 1533.3 ms after it began, not sooner', async () => {
      settings.set('playbackRatePercent', 150);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      // 2300 / 1.5 is 1533.3 ms: at 1530 the round still runs, and at 1535 the second seek has
      // been made.
      await run(1530);
      expect(moves()).toEqual(['seek 1s @0']);
      await run(5);
      expect(moves()).toHaveLength(2);
    });

    it('unlimited, plays the cue until the next tap on a cue, which plays its own', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(60_000);
      // 60,000 / 2300 is 26.1, so 26 rounds are over and a 27th has begun; the added one is the
      // seek that starts the first round.
      expect(moves()).toHaveLength(Math.floor(60_000 / 2300) + 1);
      expect(moves().every((step) => step.startsWith('seek 1s'))).toBe(true);
      timeline.length = 0;
      await page._handleItemClick(cue(2n, 10 * s, 10.5 * s));
      await run(8000);
      // 8000 is exactly ten rounds of 800 ms, so the round starting at that very moment is counted
      // too, which makes 11.
      expect(moves()).toHaveLength(Math.floor(8000 / 800) + 1);
      expect(moves().every((step) => step.startsWith('seek 10s'))).toBe(true);
    });

    it('unlimited, is held by a pause of playback', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(5000);
      pauseByUser();
      timeline.length = 0;
      await run(60_000);
      // The whole timeline is compared, not just moves(), so the page must not even resume the
      // video while the user has it paused.
      expect(timeline).toEqual([]);
    });

    it('takes a change of the settings at the next round', async () => {
      settings.set('repeatTimes', UNLIMITED_REPEATS);
      await page._handleItemClick(cue(1n, 1 * s, 3 * s));
      await run(10_000); // rounds 1 to 5 have started
      // Rounds have started at 0, 2300, 4600, 6900 and 9200. The fifth is running, and with the
      // limit now 5 it becomes the last: 9200 + 2300 = 11500.
      settings.set('repeatTimes', 5);
      settings.set('repeatGapMs', 0);
      timeline.length = 0;
      await run(10_000);
      expect(moves()).toEqual(['pause @11500']);
    });

    it('marks the looping cue with its round, follow mode or not, and keeps the mark after', async () => {
      const cues = [cue(1n, 1 * s, 3 * s), cue(2n, 3.1 * s, 4 * s)];
      await setCues(page, cues);
      settings.set('repeatTimes', 2);
      // The page hands the mark and the note to the list when it renders, and the list then
      // renders in turn, so both updates are awaited in that order.
      const marked = async () => {
        await page.updateComplete;
        const list = cueList(page);
        await list.updateComplete;
        return [list.marked, list.note];
      };
      await page._handleItemClick(page.subtitles[0]);
      expect(await marked()).toEqual([0, '1/2']);
      // The close next cue shortens these rounds to 2060 ms, so 2100 is already in the second.
      await run(2100);
      expect(await marked()).toEqual([0, '2/2']);
      await run(5000);
      // Paused at the end of the tail, the cue it played stays marked.
      expect(await marked()).toEqual([0, '']);
    });
  });

  describe('the hands-free drill', () => {
    // The gaps between these cues are 1 s and 1.5 s, longer than the 300 ms tail, so no tail is
    // cut. At normal speed a round takes 1300, 800 and 1300 ms.
    const cues = [cue(1n, 1 * s, 2 * s), cue(2n, 3 * s, 3.5 * s), cue(3n, 5 * s, 6 * s)];
    let handlers: Map<string, MediaSessionActionHandler | null>;

    beforeEach(async () => {
      handlers = new Map();
      // Keeps the handlers the page gives to the media session, so a test can press a track button
      // by calling one.
      vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) =>
        handlers.set(action, handler),
      );
      settings.set('drillMode', true);
      settings.set('repeatTimes', 2);
      page.openVideo('/documents/movie.MP4');
      await setCues(page, cues);
      // Opening the video and setting the cues may have touched the player; the tests count from
      // here.
      timeline.length = 0;
    });

    it('plays each cue its times, rests, and goes on to the end of the list', async () => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      await run(20_000);
      // Two rounds of 1300 end at 2600, and a rest of 1000 leads to 3600. Two rounds of 800 end at
      // 5200, and a rest leads to 6200. Two more of 1300 end at 8800, where the list is over and
      // the pause is final.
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
    });

    it('rests as long as the cue at the playback speed unless a pause is set', async () => {
      settings.set('playbackRatePercent', 200);
      await page._handleItemClick(cues[0]);
      // 5 ms before the rest ends at 1800, to show that the drill does not move on early.
      await run(1795);
      // Rounds of (1000 + 300 ms) / 2, then a rest of 500 ms: the cue's second at 2x.
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @650', 'pause @1300']);
      await run(5);
      expect(moves().at(-1)).toBe('seek 3s @1800');
    });

    it('shows its rest as a countdown on the row', async () => {
      settings.set('drillPauseMs', 3000);
      await page._handleItemClick(cues[0]);
      await run(2700);
      await page.updateComplete;
      // The rest began at 2600, so 2900 ms are left and the seconds are rounded up to 3. A second
      // later 1900 ms are left, shown as 2.
      expect(cueList(page).note).toBe('跟读 3 秒');
      await run(1000);
      await page.updateComplete;
      expect(cueList(page).note).toBe('跟读 2 秒');
    });

    // The second column holds functions because page is made anew before each test: they read it
    // when called, long after this table was built. The third holds the first moves expected after
    // the act. For the other video that list is empty, and the check that cue 2 is never sought
    // decides the case.
    it.each([
      ['a tap on another cue', () => page._handleItemClick(cues[2]), ['seek 5s @500']],
      ['another video', () => page.openVideo('/documents/other.MP4'), []],
    ] as const)('ends at %s', async (_what, act, after) => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      await run(500);
      const before = moves();
      await act();
      await run(20_000);
      const tail = moves().slice(before.length, before.length + after.length);
      expect(tail).toEqual(after);
      // Nothing of the drill after that: at most the new cue's own rounds and pause.
      expect(moves().filter((step) => step.startsWith('seek 3s'))).toEqual([]);
    });

    it('is held by a pause and goes on where it was at a play; a play in a rest goes on at once', async () => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      await run(500);
      pauseByUser();
      await run(3000);
      expect(moves()).toEqual(['seek 1s @0']);
      playByUser(); // @3500: 0.8 s of the first round left
      await run(2200); // round 2 from 4300, rest from 5600
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @4300', 'pause @5600']);
      // Only 100 ms of the 1000 ms rest have passed. A play during a round carries that round on,
      // but during a rest it skips the remaining 900 ms.
      playByUser(); // @5700, in the rest
      await run(10);
      expect(moves().at(-1)).toBe('seek 3s @5700');
    });

    it('goes to the next or the previous cue by the track buttons while it runs', async () => {
      settings.set('drillPauseMs', 1000);
      await page._handleItemClick(cues[0]);
      await run(500);
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      await run(100);
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      await run(100);
      handlers.get('previoustrack')!({ action: 'previoustrack' });
      // Brings the clock to 500 + 100 + 100 + 2600 = 3300, just when the rest after cue 2 ends.
      await run(2600);
      // A track button drops the current cue at once and gives the new one its full two rounds:
      // cue 2, reached again at 700, plays to 1500 and 2300, rests 1000 ms, and cue 3 follows at
      // 3300.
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

    it('with the drill off, a tap plays and pauses as ever; the track buttons move by a line', async () => {
      settings.set('drillMode', false);
      await page._handleItemClick(cues[0]);
      await run(20_000);
      expect(moves()).toEqual(['seek 1s @0', 'seek 1s @1300', 'pause @2600']);
      timeline.length = 0;
      // The clock is not moved between the two presses, so both seeks carry the time 20000 and
      // must be made directly by the handlers.
      handlers.get('nexttrack')!({ action: 'nexttrack' });
      handlers.get('previoustrack')!({ action: 'previoustrack' });
      expect(moves()).toEqual(['seek 3s @20000', 'seek 1s @20000']);
    });
  });

  describe('the timing offset', () => {
    beforeEach(async () => {
      // With these two getters mocked the page finds the movie open and ready, though no real
      // video was loaded.
      vi.spyOn(VideoPlayerUtils, 'isInitialized', 'get').mockReturnValue(true);
      vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('/documents/movie.MP4');
      page.openVideo('/documents/movie.MP4');
      await setCues(page, [cue(1n, 1 * s, 3 * s, 'Hello'), cue(2n, 4 * s, 5 * s, 'World')]);
    });

    const panel = () => page.shadowRoot!.querySelector('study-settings-panel')!;
    // Sends the event the settings panel sends, with the offset in milliseconds. It has to bubble
    // and be composed to be heard outside the element that sends it.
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
      // Cue 1 would run from -0.5 s to 1.5 s; its start is held at 0. Cue 2 runs from 2.5 s to 3.5
      // s. The rows show whole seconds, rounded down.
      expect(times()).toEqual(['0:00:00 - 0:00:01', '0:00:02 - 0:00:03']);
      expect(panel().offsetMs).toBe(-1500);
      timeline.length = 0;
      // The page's subtitles already carry the offset, so the tap seeks to 4 s - 1.5 s = 2.5 s.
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

    it('is forgotten with the deleted video: the rows and the sheet show none', async () => {
      await shiftBy(-1500);
      expect(times()).toEqual(['0:00:00 - 0:00:01', '0:00:02 - 0:00:03']);
      // The record is named by the file's base name, without folder or suffix. The call is not
      // awaited: the rows must lose the offset by the next render.
      void page.forgetVideo('movie');
      await page.updateComplete;
      await cueList(page).updateComplete;
      expect(times()).toEqual(['0:00:01 - 0:00:03', '0:00:04 - 0:00:05']);
      expect(panel().offsetMs).toBe(0);
    });

    it('"此句从现在开始" after a long press makes that cue start at the play position', async () => {
      vi.spyOn(VideoPlayerUtils, 'livePosition', 'get').mockReturnValue(6.26 * s);
      // The cue handed over begins at 4 s. The offset becomes 6.26 - 4 = 2.26 s, rounded to 2.3 s,
      // so after the click cue 2 starts at 6.3 s and not exactly at 6.26 s.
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

    it('"此句从现在开始" takes the play position of the moment the finger went down', async () => {
      const live = vi.spyOn(VideoPlayerUtils, 'livePosition', 'get').mockReturnValue(6.26 * s);
      // The press begins while the position is 6.26 s. Had the later 7.6 s been used, the offset
      // would be 3.6 s and the first row would start at 0:00:04.
      cueList(page).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // The press and the reach for the chip take longer than a second.
      live.mockReturnValue(7.6 * s);
      await longPressCue(page.subtitles[1]);
      page.shadowRoot!.querySelector<HTMLButtonElement>('.sync-chip')!.click();
      await page.updateComplete;
      await cueList(page).updateComplete;
      expect(times()).toEqual(['0:00:03 - 0:00:05', '0:00:06 - 0:00:07']);
    });

    it('the offer goes by itself after a while', async () => {
      await longPressCue(page.subtitles[0]);
      expect(page.shadowRoot!.querySelector('.sync-chip')).not.toBeNull();
      // The offer's timer runs on the page's scheduler, so moving the manual clock is enough to
      // end it.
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
      // Sent from inside the player area, as its settings button would, and bubbling up to the
      // page.
      inside.dispatchEvent(new Event(OPEN_SETTINGS_EVENT, { bubbles: true, composed: true }));
      // A real animation frame, which the manual clock does not drive.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(sheet().isOpen).toBe(true);
      expect(sheet().querySelector('[slot="title"]')!.textContent.trim()).toBe('设置');
      // The same object and not a copy: a change made in the panel must reach the page's own
      // settings.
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
      // Removing the page puts the speed back to normal, so the 1.75 found below can come only
      // from the settings the new page loads.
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
      // The value is not used. Waiting for a read of this key gives the page time to get the
      // stored positions before a test opens a video.
      await OvoPreferenceDBManager.getData(RESUME_POSITIONS_KEY, [] as string[]);
      await page.updateComplete;
    }

    // The arguments of the latest playVideo call: the path and the start position in microseconds.
    const opened = () => vi.mocked(VideoPlayerUtils).playVideo.mock.calls.at(-1);

    it.each([
      ['a record opens it 2 s before where it was left', true, '/documents/long.MP4', 46 * s],
      ['a fresh import opens it at the start', true, '/picked/1/long.mp4', 0],
      ['with 续播 off a record opens it at the start', false, '/documents/long.MP4', 0],
    ])('%s', async (_what, resume, path, startAt) => {
      // An entry is the position in milliseconds, a colon and the video's base name. 48,000 ms
      // less the 2 s of lead-in gives the 46 s of the first row. The picked file has the same base
      // name but is a fresh import, so it starts at 0.
      await OvoPreferenceDBManager.saveData(RESUME_POSITIONS_KEY, ['48000:long']);
      settings.set('resumePlayback', resume);
      await restart();
      page.openVideo(path);
      expect(opened()).toEqual([path, startAt]);
    });

    it('keeps the position of a video opened and never played, instead of one 2 s earlier', async () => {
      await OvoPreferenceDBManager.saveData(RESUME_POSITIONS_KEY, ['48000:long']);
      await restart();
      page.openVideo('/documents/long.MP4');
      expect(opened()).toEqual(['/documents/long.MP4', 46 * s]);
      // From here the player reports this video as open, at 46 s of 100 s and never played, which
      // is what the page finds when it is hidden.
      const url = vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('/documents/long.MP4');
      vi.spyOn(VideoPlayerUtils, 'position', 'get').mockReturnValue(46 * s);
      video = { at: 46 * s, since: 0, playing: false };
      vi.spyOn(VideoPlayerUtils, 'duration', 'get').mockReturnValue(100 * s);
      window.dispatchEvent(new Event('pagehide'));
      // The app starts again with nothing open.
      url.mockReturnValue('');
      await restart();
      page.openVideo('/documents/long.MP4');
      // Had the 46 s been stored as a new position, the lead-in would be taken off again and the
      // video would open at 44 s.
      expect(opened()).toEqual(['/documents/long.MP4', 46 * s]);
    });

    it('starts at the start of the cue it was left in once its cues come, and lists that cue', async () => {
      await OvoPreferenceDBManager.saveData(RESUME_POSITIONS_KEY, ['48000:long']);
      await restart();
      page.openVideo('/documents/long.MP4');
      vi.spyOn(VideoPlayerUtils, 'position', 'get').mockReturnValue(46 * s);
      timeline.length = 0;
      // Cues of 2.5 s begin every 3 s. Index 16 is cue 17 and starts at 48 s, the stored position
      // before the lead-in is taken off.
      const cues = Array.from({ length: 30 }, (_, i) =>
        cue(BigInt(i + 1), i * 3 * s, (i * 3 + 2.5) * s),
      );
      await setCues(page, cues);
      // 48 s is in cue 17 (48 s to 50.5 s): it starts there, and the row before it is on top.
      expect(moves()).toEqual(['seek 48s @0']);
      // Rows are 120 pixels high, and the row on top is index 15, one before the cue.
      expect(page._scrollController.offset).toBe(15 * 120);
    });

    it('keeps where the video being left was when another one opens', async () => {
      const url = vi.spyOn(VideoPlayerUtils, 'url', 'get').mockReturnValue('/documents/long.MP4');
      vi.spyOn(VideoPlayerUtils, 'position', 'get').mockReturnValue(30 * s);
      video = { at: 30 * s, since: 0, playing: false };
      vi.spyOn(VideoPlayerUtils, 'duration', 'get').mockReturnValue(100 * s);
      // Opening the next video is what stores the old one's position, 30 s; with the lead-in taken
      // off it later opens at 28 s.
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
    // One flag for each row, true while its text is covered. These rows are few enough to be
    // rendered together.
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
      // The sizes are measured before listening mode goes on and compared afterwards: covering a
      // text must not change a row's layout.
      const shown = boxes();
      const before = await rows();
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
      expect(boxes()).toEqual(shown);
      // The text with a line break must be taller than the other, or equal sizes would prove
      // little.
      expect(shown[1].height).toBeGreaterThan(shown[0].height);
      expect((await rows()).map((row) => row.visibleText)).toEqual(
        before.map((row) => row.visibleText),
      );
      const bar = list.shadowRoot!.querySelector('.text.concealed')!;
      expect(bar.getAttribute('aria-hidden')).toBe('true');
      // The letters are hidden by visibility, which keeps their space, so the bar takes the size
      // of the text.
      expect(getComputedStyle(bar.querySelector('.veiled')!).visibility).toBe('hidden');
      // The real text stays what a long press copies.
      expect(bar.textContent).toBe('Hello there');
    });

    it.each([1, 2, 3])(
      'shows a text once its cue has been heard to its end %d times',
      async (after) => {
        settings.set('listeningMode', true);
        settings.set('revealAfterPlays', after);
        await page._handleItemClick(hello);
        // The default of three rounds covers even the largest count here, so a single tap is
        // enough. The check at the head of each pass finds the text still covered just before the
        // round that completes the count.
        for (let round = 1; round <= after; round++) {
          expect(await hiddenRows()).toEqual([true, true]);
          await run(2300);
        }
        expect(await hiddenRows()).toEqual([false, true]);
      },
    );

    it('never counts a round broken off before the end of its cue', async () => {
      settings.set('listeningMode', true);
      await page._handleItemClick(hello);
      // The other cue is tapped 2000 ms into a round of 2300, so that round never finishes and
      // does not count. The second cue then plays its rounds of 1300 ms through and is shown.
      await run(2000);
      await page._handleItemClick(second);
      await run(10_000);
      expect(await hiddenRows()).toEqual([true, false]);
    });

    it('"显示此句" on a hidden text shows it without playing the cue', async () => {
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
      // The event the list sends when the user asks for one text; the page must note the cue as
      // shown without touching the player.
      cueList(page).dispatchEvent(
        new CustomEvent('cue-reveal', { detail: second, bubbles: true, composed: true }),
      );
      expect(await hiddenRows()).toEqual([true, false]);
      expect(moves()).toEqual([]);
    });

    it('keeps what was heard per video across a restart, and forgets it with the record', async () => {
      settings.set('listeningMode', true);
      await page._handleItemClick(hello);
      await run(2300);
      expect(await hiddenRows()).toEqual([false, true]);
      // A new page over what is stored now.
      page.remove();
      page = document.createElement('video-player-page');
      page.scheduler = scheduler;
      page.settings = settings;
      document.body.append(page);
      page.openVideo('/documents/movie.MP4');
      await setCues(page, [hello, second]);
      // What was heard comes back from storage asynchronously, so the rows are polled until the
      // first is uncovered.
      await vi.waitFor(async () => expect(await hiddenRows()).toEqual([false, true]));
      // Not awaited: opening the video again right away must already find nothing heard.
      void page.forgetVideo('movie');
      page.openVideo('/documents/movie.MP4');
      expect(await hiddenRows()).toEqual([true, true]);
    });

    it('"全部显示" shows every text of the video; turned on again, listening hides them all', async () => {
      settings.set('listeningMode', true);
      page
        .shadowRoot!.querySelector('study-settings-panel')!
        .dispatchEvent(new Event(REVEAL_ALL_EVENT, { bubbles: true, composed: true }));
      expect(await hiddenRows()).toEqual([false, false]);
      // Switching off and on again is what drops the reveal, so the texts are covered only after
      // the second change.
      settings.set('listeningMode', false);
      expect(await hiddenRows()).toEqual([false, false]);
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
    });

    it('counts plays per video, and none while it is off', async () => {
      await page._handleItemClick(hello);
      // All three rounds end by 6900, so the cue is heard in full, but with listening off none of
      // them counts.
      await run(7000);
      settings.set('listeningMode', true);
      expect(await hiddenRows()).toEqual([true, true]);
      await page._handleItemClick(hello);
      await run(2300);
      expect(await hiddenRows()).toEqual([false, true]);
      // The cues stay in the list, so only the change of video can cover the first row again.
      page.openVideo('/documents/other.MP4');
      expect(await hiddenRows()).toEqual([true, true]);
      page.openVideo('/documents/movie.MP4');
      expect(await hiddenRows()).toEqual([false, true]);
    });
  });

  describe(`jumping to a cue by number`, () => {
    const twenty = Array.from({ length: 20 }, (_, i) => cue(BigInt(i + 1), i * s, (i + 1) * s));

    // The offset is the row's index times 120: number 12 is row 11, so 1320, and 3 is row 2, so
    // 240. The texts 012 and abc match no cue and lead to the top.
    it.each([
      ['12', 1320],
      ['012', 0],
      ['abc', 0],
      ['1', 0],
      ['3', 240],
    ])('"%s" scrolls to %d', async (text, offset) => {
      await setCues(page, twenty);
      // Starts away from the top, so that an expected 0 is a real move.
      page._scrollController.jumpTo(600);
      page._jumpToItem(text);
      expect(page._scrollController.offset).toBe(offset);
    });

    it('finds the first of two equal numbers, and negative numbers', async () => {
      // Twenty more rows make the list long enough to scroll to the rows under test; on a short
      // list the offset would be limited by the end.
      const filler = Array.from({ length: 20 }, (_, i) => cue(BigInt(100 + i), 0, s));
      await setCues(page, [cue(1n, 0, s), cue(-5n, 0, s), cue(5n, 0, s), cue(5n, 0, s), ...filler]);
      page._jumpToItem('5');
      // The two cues numbered 5 are rows 2 and 3. The first wins: 2 × 120 = 240, not 360.
      expect(page._scrollController.offset).toBe(240);
      page._jumpToItem('-5');
      expect(page._scrollController.offset).toBe(120);
    });

    it('settles at the end for an offset beyond it', async () => {
      await setCues(page, twenty);
      page._jumpToItem('20');
      const view = cueList(page).shadowRoot!.querySelector('.viewport')!;
      // Row 19 would need 2280 pixels, more than the list can scroll, so the offset stops at the
      // content's height less the viewport's.
      expect(page._scrollController.offset).toBe(view.scrollHeight - view.clientHeight);
      expect(page._scrollController.offset).toBeLessThan(19 * 120);
    });

    it('moves nothing without cues', async () => {
      await setCues(page, []);
      expect(() => page._jumpToItem('3')).not.toThrow();
      // With an empty list there is no row to go to, and the offset must stay a plain 0.
      expect(page._scrollController.offset).toBe(0);
    });
  });

  describe('the cue list', () => {
    it('keeps only the rows in view in the DOM, each at p × 120', async () => {
      const many = Array.from({ length: 20_000 }, (_, i) => cue(BigInt(i + 1), i * s, i * s + 1));
      await setCues(page, many);
      page._scrollController.jumpTo(120 * 10_000);
      const list = cueList(page);
      // The rows for the new offset may come only with the next frame, so a frame and then the
      // list's update are awaited.
      await new Promise((r) => requestAnimationFrame(r));
      await list.updateComplete;
      const rows = [...list.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(40);
      // The position in the data attribute counts from 0, while the cue's own number counts from
      // 1: position 10000 holds cue 10001.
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
      // The clock is a static member shared by every page, so it is saved here and put back in
      // finally, even when a check fails.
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
        // One hint, four buttons and the number, times and text of a single row. The fixed count
        // makes sure the loop below does not pass because a selector found nothing.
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
        // The area itself must be fully transparent, or its own colour would lie between the
        // placeholder and the page.
        expect(getComputedStyle(area).backgroundColor).toBe('rgba(0, 0, 0, 0)');
        const placeholder = root.querySelector('[data-role="player-progress"]')!;
        expect(getComputedStyle(placeholder).backgroundColor).toBe('rgba(0, 0, 0, 0.26)');
        other.remove();
      } finally {
        VideoPlayerPage.clock = clock;
      }
    });

    // The rows stand on both sides of each change: day runs from 7:00 up to and including 17:59,
    // and the rest, midnight included, is night.
    it.each([
      [6, 59, 'night'],
      [7, 0, 'day'],
      [12, 0, 'day'],
      [17, 59, 'day'],
      [18, 0, 'night'],
      [0, 0, 'night'],
    ])('at %i:%i the page is %s', async (hour, minute, colouring) => {
      const clock = VideoPlayerPage.clock;
      // Replaced before the page is created, so its first render already sees the chosen hour.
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
