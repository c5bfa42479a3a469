/*
 * Tests VideoPlayerUtils, whose state is shared by all callers, against scripted players instead
 * of real video. A FakeFactory set before each test makes one FakePlayer per open; the test
 * decides when its initialization, play and seek finish, and so can interleave opens, pauses and
 * seeks in an exact order. What the controller tells its three listener pools is gathered by
 * listen in one log, which makes the order across pools checkable. The dispose after each test
 * clears listeners, speed and the open video, which would otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the controller loads with these functions. The
// answers 0.4 and 0.7 differ from each other and from the values the tests set, so a mixed-up
// getter would show.
vi.mock('../platform/screen', () => ({
  requestLandscape: vi.fn(),
  requestPortrait: vi.fn(),
  setBrightness: vi.fn(() => Promise.resolve()),
  getBrightness: vi.fn(() => Promise.resolve(0.4)),
  setMediaVolume: vi.fn(() => Promise.resolve()),
  getMediaVolume: vi.fn(() => Promise.resolve(0.7)),
  currentMediaVolume: vi.fn(() => 1),
  onMediaVolumeChange: vi.fn(() => () => undefined),
}));

import * as screen from '../platform/screen';
import type { PlatformVideoPlayer, VideoPlayerFactory, VideoPlayerValue } from './video-player';
import {
  ConcurrentModificationError,
  ListenerInitializeModel,
  ListenerPositionModel,
  ListenerStateModel,
  VideoPlayerState,
  VideoPlayerUtils,
} from './video-player-utils';

/**
 * Durations, positions and seek targets are in microseconds, while position listeners hear whole
 * seconds: 4.5 * SECOND is 4,500,000 and is heard as 4.
 */
const SECOND = 1_000_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
function flush(): Promise<void> {
  // setImmediate fires after the microtask queue has drained, so a whole chain of awaits runs on.
  // Awaiting one resolved promise would not carry an open all the way from its initialization to
  // its play.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A plain object that remembers which player made it, so a test can tell whose surface a listener
 * received.
 */
interface FakeSurface {
  surfaceOf: FakePlayer;
  aspectRatio: number;
}

interface FakeEmptyView {
  empty: true;
}

/** A player whose initialization, play and seek complete when the test says so. */
class FakePlayer implements PlatformVideoPlayer {
  /**
   * The operations in the order the controller asked for them. Most ordering tests compare this
   * list, so a new entry here changes their expectations.
   */
  readonly calls: string[] = [];
  listeners: (() => void)[] = [];
  /**
   * The mapped type strips readonly, letting the test change the value in place.
   */
  value: { -readonly [K in keyof VideoPlayerValue]: VideoPlayerValue[K] } = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    aspectRatio: 1,
  };
  disposed = false;
  /** The speed last set; kept apart from `calls`, since every open sets it. */
  rate: number | null = null;
  /** When set, play waits for `playGate` and then fails or succeeds as scripted. */
  holdPlay = false;
  /**
   * Exists once a held play has been reached, so a test must flush after succeedInit before it can
   * resolve the gate.
   */
  playGate: Deferred<void> | null = null;
  /**
   * Stays set across calls: a test puts it back to null before a later play may succeed.
   */
  playError: Error | null = null;
  /**
   * Replaced by every seekTo. To finish an earlier seek after a later one has begun, a test must
   * keep the earlier gate.
   */
  seekGate: Deferred<void> | null = null;
  /**
   * Made with the player, so a test can settle it whenever it likes, whether or not anything
   * awaits it yet.
   */
  private readonly _init = deferred();

  constructor(readonly path: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this._init.promise;
  }

  /**
   * The value is filled in before the promise resolves, since the waiting open reads duration and
   * ratio as soon as it goes on.
   */
  succeedInit({ duration = 6 * SECOND, aspectRatio = 16 / 9 } = {}): void {
    Object.assign(this.value, { isInitialized: true, duration, aspectRatio });
    this._init.resolve();
  }

  failInit(error: unknown = new Error('cannot open')): void {
    this._init.reject(error);
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // Taken before the wait and compared after it. With one pause during the hold the count goes
    // from 0 to 1, and the play resolves without setting isPlaying.
    const pauses = this._pauses;
    if (this.holdPlay) {
      this.playGate = deferred();
      await this.playGate.promise;
    }
    // Read after the gate, so a test can choose how a play ends while it is already pending.
    if (this.playError !== null) throw this.playError;
    // As the element does: a play the browser had already let through resolves, but a pause
    // that came after it leaves the video paused.
    if (pauses !== this._pauses) return;
    // A play from the end starts over, as a media element does; the toggle after completion relies
    // on it.
    if (this.value.position === this.value.duration) this.value.position = 0;
    this.value.isPlaying = true;
  }

  private _pauses = 0;

  pause(): Promise<void> {
    this.calls.push('pause');
    this._pauses += 1;
    this.value.isPlaying = false;
    return Promise.resolve();
  }

  /**
   * The position moves when the gate resolves, not before, and no listener is called: a test that
   * wants the new place heard must call report itself.
   */
  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
    this.seekGate = deferred();
    await this.seekGate.promise;
    // Held to the video: a seek to 120 s in one of 100 s lands at 100 s.
    this.value.position = Math.min(Math.max(position, 0), this.value.duration);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  /**
   * Logged before the promise is returned, so a test can check the release right after the call
   * that caused it, without waiting.
   */
  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    return Promise.resolve();
  }

  createSurface(aspectRatio: number): HTMLElement {
    // A new object on each call, so comparing identities shows whether two listeners were given
    // the same surface.
    const surface: FakeSurface = { surfaceOf: this, aspectRatio };
    return surface as unknown as HTMLElement;
  }

  /** The player reports a change of its value. */
  report(position: number, playing = this.value.isPlaying): void {
    this.value.position = position;
    this.value.isPlaying = playing;
    // Runs over a copy, so a listener removed midway does not disturb the round. The calls are
    // synchronous and uncaught: an error raised by a listener comes out of report itself.
    for (const listener of [...this.listeners]) listener();
  }

  /** The player reaches the end by itself. */
  end(): void {
    // Position equal to the duration with playing off is what the controller takes as completed
    // rather than paused.
    this.report(this.value.duration, false);
  }
}

/**
 * Keeps every player it made, so the number of players tells how many opens got as far as creating
 * one.
 */
class FakeFactory implements VideoPlayerFactory {
  readonly players: FakePlayer[] = [];

  createPlayer(path: string): FakePlayer {
    const player = new FakePlayer(path);
    this.players.push(player);
    return player;
  }

  createEmptyView(): HTMLElement {
    const view: FakeEmptyView = { empty: true };
    return view as unknown as HTMLElement;
  }

  get last(): FakePlayer {
    const player = this.players.at(-1);
    // Fails with a clear message when the code under test made no player, rather than later on an
    // undefined value.
    if (!player) throw new Error('no player created');
    return player;
  }
}

let factory: FakeFactory;

/** Records what each pool's listeners hear, in one log. */
function listen(key: unknown = 'page') {
  // The array is live and goes on filling after it is returned. Its entries differ by kind: arrays
  // come from the initialized pool, strings from the state pool and numbers from the position
  // pool.
  const heard: unknown[] = [];
  VideoPlayerUtils.initializedListener(key, (initialized, view) => {
    const v = view as unknown as Partial<FakeSurface & FakeEmptyView>;
    // A success records whose surface came and its ratio, as in ['initialized',
    // '/documents/a.MP4', 16 / 9]; a failure records whether the view was the empty one.
    heard.push(
      initialized
        ? ['initialized', v.surfaceOf?.path, v.aspectRatio]
        : ['initialized', false, v.empty === true ? 'empty' : 'not empty'],
    );
  });
  VideoPlayerUtils.statusListener(key, (state) => heard.push(state));
  VideoPlayerUtils.positionListener(key, (seconds) => heard.push(seconds));
  return heard;
}

/** Opens a file whose player initializes and plays at once. */
async function open(path: string, init: { duration?: number; aspectRatio?: number } = {}) {
  const done = VideoPlayerUtils.playVideo(path);
  // playVideo creates its player before it first waits, so the last player is already the new one
  // here. Were the creation delayed, this helper would settle the previous player and the open
  // would hang.
  const player = factory.last;
  player.succeedInit(init);
  await done;
  return player;
}

beforeEach(() => {
  factory = new FakeFactory();
  VideoPlayerUtils._setPlayerFactory(factory);
});

afterEach(() => {
  // Runs while the scripted factory is still set, so the test's own player is the one let go.
  VideoPlayerUtils.dispose();
  VideoPlayerUtils._setPlayerFactory(null);
  // Forgets the recorded calls but keeps the mocks' answers, so toHaveBeenCalledOnce counts within
  // one test.
  vi.clearAllMocks();
});

describe(VideoPlayerUtils.formatDuration.name, () => {
  // Minutes do not roll over into hours: 7384 s is 123 × 60 + 4, hence 123:04.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [599, '09:59'],
    [3600, '60:00'],
    [7384, '123:04'],
  ])('%i s gives %s', (seconds, text) => {
    expect(VideoPlayerUtils.formatDuration(seconds)).toBe(text);
  });
});

describe('listener entries', () => {
  it.each([
    ['initialized', ListenerInitializeModel],
    ['state', ListenerStateModel],
    ['position', ListenerPositionModel],
  ] as const)(
    '%s: fromList takes the first element as key and the last as listener',
    (_, Model) => {
      const key = {};
      const listener = () => undefined;
      const entry = Model.fromList([key, listener]);
      expect(entry.key).toBe(key);
      expect(entry.listener).toBe(listener);
    },
  );
});

describe('listener pools', () => {
  it('calls entries in registration order, a key registered twice twice', async () => {
    const heard: string[] = [];
    VideoPlayerUtils.statusListener('a', (s) => heard.push(`a:${s}`));
    VideoPlayerUtils.statusListener('b', (s) => heard.push(`b:${s}`));
    VideoPlayerUtils.statusListener('a', (s) => heard.push(`a2:${s}`));
    await open('/documents/a.MP4');
    // A key is no unique id: the second entry under 'a' is called too, in its own place after 'b'
    // rather than next to the first.
    expect(heard).toEqual(['a:playing', 'b:playing', 'a2:playing']);
  });

  it('removePositionListener removes every entry of the key and keeps the others in order', async () => {
    const heard: string[] = [];
    const a = {};
    const b = {};
    VideoPlayerUtils.positionListener(a, (s) => heard.push(`a1:${s}`));
    VideoPlayerUtils.positionListener(b, (s) => heard.push(`b1:${s}`));
    VideoPlayerUtils.positionListener(a, (s) => heard.push(`a2:${s}`));
    VideoPlayerUtils.positionListener('c', (s) => heard.push(`c:${s}`));
    VideoPlayerUtils.positionListener(b, (s) => heard.push(`b2:${s}`));
    // Both entries of a go, though others lie between them. Keys are compared by identity here: a
    // and b are equal-looking empty objects.
    VideoPlayerUtils.removePositionListener(a);
    const player = await open('/documents/a.MP4');
    player.report(1 * SECOND);
    expect(heard).toEqual(['b1:1', 'c:1', 'b2:1']);
  });

  it('removeStatusListener and removeInitializedListener remove by key', async () => {
    const stay = listen('stay');
    listen('go');
    VideoPlayerUtils.removeStatusListener('go');
    VideoPlayerUtils.removeInitializedListener('go');
    VideoPlayerUtils.removePositionListener('go');
    const heardByGo: unknown[] = [];
    // Registered under a key that is not removed, to show that the pool still notifies entries
    // added after a removal.
    VideoPlayerUtils.statusListener('other', (s) => heardByGo.push(s));
    await open('/documents/a.MP4');
    expect(stay).toEqual([['initialized', '/documents/a.MP4', 16 / 9], 'playing']);
    expect(heardByGo).toEqual(['playing']);
  });

  describe('a listener that changes the pool it is called from', () => {
    it('stops the round and raises the error to the toggle caller', async () => {
      await open('/documents/a.MP4');
      const heard: string[] = [];
      // Registered after the open, so the open's own 'playing' does not set it off; the toggle
      // below is the first state it hears.
      VideoPlayerUtils.statusListener('first', () => {
        heard.push('first');
        VideoPlayerUtils.statusListener('added', () => heard.push('added'));
      });
      VideoPlayerUtils.statusListener('second', () => heard.push('second'));
      await expect(VideoPlayerUtils.playerHandle('/documents/a.MP4')).rejects.toBeInstanceOf(
        ConcurrentModificationError,
      );
      expect(heard).toEqual(['first']);
      // The state was changed before the listeners were called, so it stays paused although the
      // round broke off.
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    });

    it('fails the open when it happens while the open notifies', async () => {
      const heard = listen();
      // The removal happens in the middle of the 'playing' round. The page entry, registered
      // earlier, has already heard it; the entry after this one does not.
      VideoPlayerUtils.statusListener('remover', () =>
        VideoPlayerUtils.removeStatusListener('page'),
      );
      VideoPlayerUtils.statusListener('after', () => heard.push('after heard'));
      // The error does not reach the caller: the open treats it like any failure and hands out the
      // empty view. The page still hears that, since its entry in the initialized pool was not
      // removed.
      await open('/documents/a.MP4');
      expect(heard).toEqual([
        ['initialized', '/documents/a.MP4', 16 / 9],
        'playing',
        ['initialized', false, 'empty'],
      ]);
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
      expect(VideoPlayerUtils.isInitialized).toBe(false);
      expect(VideoPlayerUtils.url).toBe('/documents/a.MP4');
    });

    it('raises it to the player when a position listener does it', async () => {
      const player = await open('/documents/a.MP4');
      VideoPlayerUtils.positionListener('p', () =>
        VideoPlayerUtils.positionListener('q', () => {}),
      );
      // Position listeners run inside the player's own notification, so no promise carries the
      // error and it is thrown straight through report.
      expect(() => player.report(2 * SECOND)).toThrow(ConcurrentModificationError);
    });
  });
});

describe('opening a video', () => {
  it('resets, initializes, hands out a surface, then plays', async () => {
    const heard = listen();
    const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
    const player = factory.last;
    expect(player.path).toBe('/documents/a.MP4');
    expect(VideoPlayerUtils.url).toBe('');
    // No listener is told that an open has begun; the first word comes once the initialization has
    // succeeded or failed.
    expect(heard).toEqual([]);

    // 6.016 s, a length that is not a whole second, so a duration rounded to seconds would fail
    // the check below.
    player.succeedInit({ duration: 6_016_000, aspectRatio: 4 / 3 });
    await done;
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(heard).toEqual([['initialized', '/documents/a.MP4', 4 / 3], 'playing']);
    expect(VideoPlayerUtils.url).toBe('/documents/a.MP4');
    expect(VideoPlayerUtils.isInitialized).toBe(true);
    expect(VideoPlayerUtils.duration).toBe(6_016_000);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
    expect(player.listeners).toHaveLength(1);
  });

  it('keeps the previous video position and duration while the next one opens', async () => {
    const first = await open('/documents/a.MP4', { duration: 6 * SECOND });
    first.report(2.5 * SECOND);
    const opening = VideoPlayerUtils.playVideo('/documents/b.MP4');
    // The old player is paused and let go as soon as the next open begins, without waiting for the
    // new file to prove readable.
    expect(first.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(first.listeners).toHaveLength(0);
    expect(VideoPlayerUtils.url).toBe('');
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    // The flag, position and duration still describe the first video until the second is
    // initialized, so code reading them in between must not take them for the new one's.
    expect(VideoPlayerUtils.isInitialized).toBe(true);
    expect(VideoPlayerUtils.position).toBe(2.5 * SECOND);
    expect(VideoPlayerUtils.duration).toBe(6 * SECOND);
    factory.last.succeedInit({ duration: 4 * SECOND });
    await opening;
    expect(VideoPlayerUtils.duration).toBe(4 * SECOND);
  });

  it('playVideo with the open path opens it again with a new player and a new surface', async () => {
    const heard: unknown[] = [];
    VideoPlayerUtils.initializedListener('page', (_, view) => heard.push(view));
    const first = await open('/documents/a.MP4');
    // An equal path is no reason to keep the player: playVideo starts afresh, unlike playerHandle,
    // which toggles the open path.
    const second = await open('/documents/a.MP4');
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(heard).toHaveLength(2);
    expect(heard[1]).not.toBe(heard[0]);
    expect((heard[1] as FakeSurface).surfaceOf).toBe(second);
  });

  it('gives every initialized entry a surface of its own', async () => {
    const views: unknown[] = [];
    VideoPlayerUtils.initializedListener('a', (_, view) => views.push(view));
    VideoPlayerUtils.initializedListener('b', (_, view) => views.push(view));
    await open('/documents/a.MP4');
    expect(views).toHaveLength(2);
    // An element has one parent at a time, so two listeners that each attach a shared surface
    // would take it from one another.
    expect(views[0]).not.toBe(views[1]);
  });

  it('does nothing for an empty path', async () => {
    const heard = listen();
    await VideoPlayerUtils.playVideo('');
    expect(factory.players).toHaveLength(0);
    expect(heard).toEqual([]);
  });

  describe('a failed open', () => {
    it('when initialization fails: (false, empty view), stopped, no state notification', async () => {
      const heard = listen();
      const done = VideoPlayerUtils.playVideo('/documents/broken.MP4');
      factory.last.failInit();
      await done;
      // The log holds no 'stopped': the empty view is how listeners learn of a failed open, though
      // the state field reads stopped.
      expect(heard).toEqual([['initialized', false, 'empty']]);
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
      expect(VideoPlayerUtils.isInitialized).toBe(false);
      expect(VideoPlayerUtils.url).toBe('');
    });

    it('when play fails for another reason than the autoplay policy: fields set before keep their values', async () => {
      const heard = listen();
      const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const player = factory.last;
      // The error's name decides the outcome: this one fails the open, while NotAllowedError
      // leaves the video open and paused.
      player.playError = new DOMException('no decoder', 'NotSupportedError');
      player.succeedInit({ duration: 5 * SECOND });
      await done;
      expect(heard).toEqual([
        ['initialized', '/documents/a.MP4', 16 / 9],
        ['initialized', false, 'empty'],
      ]);
      // The surface had already been handed out, so the failure takes back the state and the flag,
      // while path and duration, set before the play, remain.
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
      expect(VideoPlayerUtils.isInitialized).toBe(false);
      expect(VideoPlayerUtils.url).toBe('/documents/a.MP4');
      expect(VideoPlayerUtils.duration).toBe(5 * SECOND);
    });
  });

  it('a play refused by the autoplay policy leaves the video open and paused', async () => {
    const heard = listen();
    const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
    const player = factory.last;
    player.playError = new DOMException('needs a gesture', 'NotAllowedError');
    player.succeedInit();
    await done;
    expect(heard).toEqual([['initialized', '/documents/a.MP4', 16 / 9], 'paused']);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    expect(VideoPlayerUtils.isInitialized).toBe(true);
    expect(VideoPlayerUtils.url).toBe('/documents/a.MP4');

    // The same player is used again: a refused play needs no second open, just a toggle whose play
    // goes through.
    player.playError = null;
    await VideoPlayerUtils.playerHandle('/documents/a.MP4');
    expect(heard.at(-1)).toBe('playing');
    expect(player.value.isPlaying).toBe(true);
  });

  it.each([
    {
      how: 'the browser breaks the play off',
      playError: new DOMException('interrupted by a call to pause()', 'AbortError'),
    },
    // The video's data was there: the browser had let the play through before the pause.
    { how: 'the play resolves all the same', playError: null },
  ])(
    'a pause while the open still waits for play leaves the video open and paused, not failed ($how)',
    async ({ playError }) => {
      const heard = listen();
      const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const player = factory.last;
      player.holdPlay = true;
      player.succeedInit();
      // Carries the open from its initialization into the held play, which is where playGate comes
      // to exist.
      await flush();
      // The play is pending; the user pauses.
      player.value.isPlaying = true;
      // pauseVideo acts on a playing video only, hence the flag set by hand while the play is
      // held. The pause raises the player's count, so a play that resolves later leaves isPlaying
      // off.
      await VideoPlayerUtils.pauseVideo();
      // Set before the gate opens, so both cases run through the same held play: one ends in
      // AbortError, the other resolves.
      player.playError = playError;
      player.playGate!.resolve();
      await done;
      expect(VideoPlayerUtils.isInitialized).toBe(true);
      expect(VideoPlayerUtils.url).toBe('/documents/a.MP4');
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
      expect(heard).not.toContainEqual(['initialized', false, 'empty']);

      player.holdPlay = false;
      player.playError = null;
      // The video is still usable after the broken-off play: a toggle starts it again on the
      // player it had.
      await VideoPlayerUtils.playerHandle('/documents/a.MP4');
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
    },
  );

  describe('an open started while an earlier one still runs', () => {
    it('leaves the earlier open without effect once its initialization completes', async () => {
      const heard = listen();
      const first = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const a = factory.last;
      const second = VideoPlayerUtils.playVideo('/documents/b.MP4');
      const b = factory.last;
      // The second open lets the first player go at once, although its initialization has not
      // settled.
      expect(a.disposed).toBe(true);

      a.succeedInit({ duration: 9 * SECOND });
      await first;
      expect(heard).toEqual([]);
      expect(a.listeners).toHaveLength(0);
      // Neither a pause nor a play: the first video never reached the playing state, and its late
      // initialization is not followed up.
      expect(a.calls).toEqual(['initialize', 'dispose']);
      expect(VideoPlayerUtils.url).toBe('');
      // Not 9 s: the overtaken open must notice that it is stale before it stores anything, or it
      // would overwrite the fields of the later one.
      expect(VideoPlayerUtils.duration).toBe(0);

      b.succeedInit({ duration: 4 * SECOND, aspectRatio: 4 / 3 });
      await second;
      expect(heard).toEqual([['initialized', '/documents/b.MP4', 4 / 3], 'playing']);
      expect(VideoPlayerUtils.url).toBe('/documents/b.MP4');
      expect(VideoPlayerUtils.duration).toBe(4 * SECOND);
    });

    it('drops the earlier open failure', async () => {
      const heard = listen();
      const first = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const a = factory.last;
      const second = VideoPlayerUtils.playVideo('/documents/b.MP4');
      // Letting a player go can make its pending initialization reject. That must not put the
      // empty view over the video opened since.
      a.failInit(new Error('released'));
      await first;
      expect(heard).toEqual([]);
      factory.last.succeedInit();
      await second;
      expect(heard).toEqual([['initialized', '/documents/b.MP4', 16 / 9], 'playing']);
    });

    it('drops the earlier open play that completes after the later open', async () => {
      const heard = listen();
      const first = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const a = factory.last;
      a.holdPlay = true;
      a.succeedInit();
      // Both opens get past their initialization before either play ends, so both surfaces have
      // been handed out when the first play completes.
      await flush();
      expect(a.calls).toEqual(['initialize', 'play']);

      const second = VideoPlayerUtils.playVideo('/documents/b.MP4');
      const b = factory.last;
      b.holdPlay = true;
      b.succeedInit();
      await flush();
      a.playGate?.resolve();
      await first;
      expect(heard).toEqual([
        ['initialized', '/documents/a.MP4', 16 / 9],
        ['initialized', '/documents/b.MP4', 16 / 9],
      ]);
      // The first play has resolved, but it belongs to an overtaken open; the state waits for the
      // second video's own play.
      expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);

      b.playGate?.resolve();
      await second;
      expect(heard.at(-1)).toBe('playing');
      expect(b.listeners).toHaveLength(1);
    });

    it('a dispose during an open leaves the open without effect', async () => {
      const heard = listen();
      const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
      const a = factory.last;
      VideoPlayerUtils.dispose();
      // A dispose ends an open under way just as a newer open does: the late success must not
      // bring the url or the initialized flag back.
      a.succeedInit();
      await done;
      expect(heard).toEqual([]);
      expect(VideoPlayerUtils.url).toBe('');
      expect(VideoPlayerUtils.isInitialized).toBe(false);
    });
  });
});

describe(VideoPlayerUtils.playerHandle.name, () => {
  it('toggles the open video by its playing flag', async () => {
    const heard = listen();
    const player = await open('/documents/a.MP4');
    await VideoPlayerUtils.playerHandle('/documents/a.MP4');
    expect(player.value.isPlaying).toBe(false);
    await VideoPlayerUtils.playerHandle('/documents/a.MP4');
    expect(player.value.isPlaying).toBe(true);
    // The slice drops the 'initialized' entry of the open, leaving its 'playing' and the two
    // toggles.
    expect(heard.slice(1)).toEqual(['playing', 'paused', 'playing']);
    // One player in all, so neither toggle opened the file again.
    expect(factory.players).toHaveLength(1);
  });

  it('opens another non-empty path', async () => {
    const a = await open('/documents/a.MP4');
    const done = VideoPlayerUtils.playerHandle('/documents/b.MP4');
    expect(factory.last.path).toBe('/documents/b.MP4');
    expect(a.disposed).toBe(true);
    factory.last.succeedInit();
    await done;
    expect(VideoPlayerUtils.url).toBe('/documents/b.MP4');
  });

  it('does nothing with an empty path while a video is open', async () => {
    const heard = listen();
    const player = await open('/documents/a.MP4');
    // A copy, because calls goes on filling in place and would otherwise be compared with itself.
    const before = [...player.calls];
    await VideoPlayerUtils.playerHandle('');
    expect(player.calls).toEqual(before);
    expect(factory.players).toHaveLength(1);
    // The two entries come from the open itself: 'initialized' and 'playing'.
    expect(heard).toHaveLength(2);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
  });
});

describe('pause, resume and toggle', () => {
  it.each([
    ['playerHandle with the empty url', () => VideoPlayerUtils.playerHandle('')],
    ['pauseVideo', () => VideoPlayerUtils.pauseVideo()],
    ['resumeVideo', () => VideoPlayerUtils.resumeVideo()],
  ])('%s fails without a player and changes nothing', async (_, operation) => {
    const heard = listen();
    // The operations report the lack of a player by a rejection, so a caller must handle it;
    // seekTo, in contrast, resolves quietly.
    await expect(operation()).rejects.toThrow();
    expect(heard).toEqual([]);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
  });

  it('pauseVideo pauses only a playing video; resumeVideo plays only a stopped one', async () => {
    const heard = listen();
    const player = await open('/documents/a.MP4');
    // Already playing, so nothing is sent to the player, and the same holds for the second pause
    // below. Four operations thus add just one pause and one play.
    await VideoPlayerUtils.resumeVideo();
    await VideoPlayerUtils.pauseVideo();
    await VideoPlayerUtils.pauseVideo();
    await VideoPlayerUtils.resumeVideo();
    expect(player.calls).toEqual(['initialize', 'play', 'pause', 'play']);
    expect(heard.slice(1)).toEqual(['playing', 'paused', 'playing']);
  });
});

describe('position reports', () => {
  it('reach the position pool only when the whole second changes', async () => {
    const seconds: number[] = [];
    VideoPlayerUtils.positionListener('slider', (s) => seconds.push(s));
    const player = await open('/documents/a.MP4');
    // The first two reports fall in second 0, which is not announced. 1.0 gives 1, the next two
    // stay in it, 2.0 gives 2, 3.5 gives 3, and going back to 2.1 gives 2 again.
    for (const at of [0.2, 0.9, 1.0, 1.25, 1.999_999, 2.0, 3.5, 2.1]) player.report(at * SECOND);
    expect(seconds).toEqual([1, 2, 3, 2]);
    // The position field takes every report in full, also those that are not passed on to
    // listeners.
    expect(VideoPlayerUtils.position).toBe(2.1 * SECOND);
  });

  it('do not repeat the first second of a new video when it equals the last one reported', async () => {
    const seconds: number[] = [];
    VideoPlayerUtils.positionListener('slider', (s) => seconds.push(s));
    const a = await open('/documents/a.MP4');
    a.report(3.4 * SECOND);
    const b = await open('/documents/b.MP4');
    // 3.4 s in the first video and 3.1 s in the second are both second 3. The last announced
    // second outlives the open, so the first number heard from the new video is 4.
    b.report(3.1 * SECOND);
    b.report(4 * SECOND);
    expect(seconds).toEqual([3, 4]);
  });

  it('the end gives completed once; a toggle then plays from the start', async () => {
    const heard = listen();
    const player = await open('/documents/a.MP4', { duration: 6 * SECOND });
    player.report(5.9 * SECOND);
    player.end();
    player.end();
    // 5.9 s is announced as 5. The end then gives the state before the position, and a second
    // report of the end adds nothing.
    expect(heard.slice(1)).toEqual(['playing', 5, 'completed', 6]);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed);

    await VideoPlayerUtils.playerHandle('/documents/a.MP4');
    expect(heard.at(-1)).toBe('playing');
    // The play went back to 0, so this report falls in second 0, which differs from the 6
    // announced at the end.
    player.report(0.1 * SECOND);
    expect(heard.at(-1)).toBe(0);
    player.end();
    expect(heard.slice(-2)).toEqual(['completed', 6]);
  });
});

describe('the state follows the element', () => {
  it('a pause or play by the browser itself reaches the state listeners once', async () => {
    const player = await open('/documents/a.MP4');
    // Registered after the open, so the log holds just what the reports below bring about.
    const heard = listen();
    player.report(1 * SECOND, false);
    player.report(1.2 * SECOND, false);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    player.report(1.5 * SECOND, true);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
    // One report can change both: the state is heard before the second. The report at 1.2 s
    // repeats state and second, and the one at 1.5 s changes the state alone.
    expect(heard).toEqual(['paused', 1, 'playing']);
  });

  it('an open under way keeps its own report', async () => {
    const heard = listen();
    const done = VideoPlayerUtils.playVideo('/documents/a.MP4');
    const player = factory.last;
    player.holdPlay = true;
    player.succeedInit();
    await flush();
    // The element says it is playing while the open still waits for its play. Taking that over
    // would announce 'playing' here and once more when the open finishes.
    player.report(0, true);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    player.playGate!.resolve();
    await done;
    // Strings are the state entries; surfaces and seconds are left out of the comparison.
    expect(heard.filter((h) => typeof h === 'string')).toEqual(['playing']);
  });
});

describe(VideoPlayerUtils.seekTo.name, () => {
  it('does nothing while no video is open', async () => {
    await VideoPlayerUtils.seekTo(2 * SECOND);
    expect(factory.players).toHaveLength(0);
  });

  it('does nothing while a video is being opened', async () => {
    await open('/documents/a.MP4');
    const opening = VideoPlayerUtils.playVideo('/documents/b.MP4');
    await VideoPlayerUtils.seekTo(2 * SECOND);
    // The new player is not initialized yet, so the seek must not reach it; it is dropped, not
    // kept for later.
    expect(factory.last.calls).toEqual(['initialize']);
    factory.last.succeedInit();
    await opening;
  });

  it('switches position handling off while the seek runs', async () => {
    const seconds: number[] = [];
    VideoPlayerUtils.positionListener('slider', (s) => seconds.push(s));
    const player = await open('/documents/a.MP4');
    const seeking = VideoPlayerUtils.seekTo(4.5 * SECOND);
    // A position from before the jump, arriving while the seek runs. Passing it on would pull the
    // slider back, so field and listeners both ignore it.
    player.report(1.5 * SECOND);
    expect(seconds).toEqual([]);
    expect(VideoPlayerUtils.position).toBe(0);
    player.seekGate?.resolve();
    await seeking;
    // The scripted seek moves the position silently; this report is what shows that handling is on
    // again: 4.5 s is heard as 4.
    player.report(player.value.position);
    expect(seconds).toEqual([4]);
    expect(VideoPlayerUtils.position).toBe(4.5 * SECOND);
  });

  it('targetPosition is where the latest seek goes until a position after it is seen', async () => {
    const player = await open('/documents/a.MP4', { duration: 100 * SECOND });
    player.report(4 * SECOND);
    expect(VideoPlayerUtils.targetPosition).toBe(4 * SECOND);
    const first = VideoPlayerUtils.seekTo(30 * SECOND);
    // Kept here because the second seek replaces seekGate; without it the first seek could never
    // finish.
    const firstGate = player.seekGate!;
    expect([VideoPlayerUtils.position, VideoPlayerUtils.targetPosition]).toEqual([
      4 * SECOND,
      30 * SECOND,
    ]);
    // A second seek before the first lands: the target is the second's, held to the video.
    const second = VideoPlayerUtils.seekTo(120 * SECOND);
    // The smaller of 120 s and the duration of 100 s.
    expect(VideoPlayerUtils.targetPosition).toBe(100 * SECOND);
    firstGate.resolve();
    player.seekGate!.resolve();
    await Promise.all([first, second]);
    // Landed, but no position reported yet: still the target, not the old position.
    expect(VideoPlayerUtils.targetPosition).toBe(100 * SECOND);
    player.report(99.5 * SECOND);
    expect(VideoPlayerUtils.targetPosition).toBe(99.5 * SECOND);

    // Left unfinished on purpose: its target belongs to the first video, and opening another must
    // drop it rather than give 10 s for the new one.
    VideoPlayerUtils.seekTo(10 * SECOND).catch(() => undefined);
    const next = await open('/documents/b.MP4', { duration: 100 * SECOND });
    next.report(2 * SECOND);
    expect(VideoPlayerUtils.targetPosition).toBe(2 * SECOND);
  });

  it('a failed seek is raised and leaves position handling off until the next open', async () => {
    const seconds: number[] = [];
    VideoPlayerUtils.positionListener('slider', (s) => seconds.push(s));
    const player = await open('/documents/a.MP4');
    const seeking = VideoPlayerUtils.seekTo(3 * SECOND);
    player.seekGate?.reject(new Error('seek failed'));
    await expect(seeking).rejects.toThrow('seek failed');
    // The seek never succeeded, so handling stays off and this report is lost; the next open turns
    // it on again.
    player.report(2 * SECOND);
    expect(seconds).toEqual([]);

    const next = await open('/documents/b.MP4');
    next.report(2 * SECOND);
    expect(seconds).toEqual([2]);
  });
});

describe('playback speed', () => {
  it('applies to the open video and to every one opened later, also before a video opens', async () => {
    // No player exists yet: the rate is remembered and given to the first one opened.
    VideoPlayerUtils.setPlaybackRate(0.75);
    const first = await open('/documents/a.MP4');
    expect(first.rate).toBe(0.75);
    VideoPlayerUtils.setPlaybackRate(1.5);
    expect(first.rate).toBe(1.5);
    const opening = VideoPlayerUtils.playVideo('/documents/b.MP4');
    // Set on the new player before its file is read.
    expect(factory.last.rate).toBe(1.5);
    expect(first.rate).toBe(1.5);
    factory.last.succeedInit();
    await opening;
    expect(VideoPlayerUtils.playbackRate).toBe(1.5);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores the rate %d', async (rate) => {
    const player = await open('/documents/a.MP4');
    VideoPlayerUtils.setPlaybackRate(2);
    // An ignored rate leaves both the player and the remembered value at 2, so it does not reset
    // the speed to normal either.
    VideoPlayerUtils.setPlaybackRate(rate);
    expect(player.rate).toBe(2);
    expect(VideoPlayerUtils.playbackRate).toBe(2);
  });

  it('goes back to normal speed with dispose', async () => {
    VideoPlayerUtils.setPlaybackRate(2);
    VideoPlayerUtils.dispose();
    expect(VideoPlayerUtils.playbackRate).toBe(1);
    // The new player is told 1 explicitly; its rate would be null if the open set none.
    expect((await open('/documents/a.MP4')).rate).toBe(1);
  });
});

describe('opening at a start position', () => {
  it('seeks there before the surface is handed out and before the play', async () => {
    const heard = listen();
    const done = VideoPlayerUtils.playVideo('/documents/a.MP4', 48 * SECOND);
    const player = factory.last;
    player.succeedInit({ duration: 100 * SECOND });
    // Runs the open as far as the held seek. The player has the seek but no play yet, and no
    // surface has been handed out.
    await flush();
    expect(player.calls).toEqual(['initialize', `seekTo ${48 * SECOND}`]);
    expect(heard).toEqual([]);
    player.seekGate?.resolve();
    await done;
    expect(player.calls).toEqual(['initialize', `seekTo ${48 * SECOND}`, 'play']);
    expect(heard).toEqual([['initialized', '/documents/a.MP4', 16 / 9], 'playing']);
    // A view made now shows the sought place, not the previous video's.
    expect(VideoPlayerUtils.position).toBe(48 * SECOND);
  });

  it('plays from where the video is when the seek fails', async () => {
    // Keeps the expected error out of the test output and lets the test check that the failed seek
    // was logged.
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = listen();
    const done = VideoPlayerUtils.playVideo('/documents/a.MP4', 3 * SECOND);
    const player = factory.last;
    player.succeedInit();
    await flush();
    player.seekGate?.reject(new Error('seek failed'));
    await done;
    // A start position is a wish, not a condition: its failure does not become a failed open.
    expect(heard).toEqual([['initialized', '/documents/a.MP4', 16 / 9], 'playing']);
    expect(failure).toHaveBeenCalled();
    failure.mockRestore();
  });

  it('is without effect when a newer open comes while it seeks', async () => {
    const heard = listen();
    const first = VideoPlayerUtils.playVideo('/documents/a.MP4', 3 * SECOND);
    const earlier = factory.last;
    earlier.succeedInit();
    await flush();
    // Called without awaiting: the newer open has replaced the first one before the first seek is
    // allowed to finish.
    const later = open('/documents/b.MP4');
    earlier.seekGate?.resolve();
    await Promise.all([first, later]);
    // After the seek, the open has to check again that it is still the latest, or two videos would
    // play.
    expect(earlier.calls).not.toContain('play');
    expect(heard).toEqual([['initialized', '/documents/b.MP4', 16 / 9], 'playing']);
  });
});

describe(VideoPlayerUtils.dispose.name, () => {
  it('releases the player and returns everything to its start without calling a listener', async () => {
    const heard = listen();
    const player = await open('/documents/a.MP4');
    player.report(2 * SECOND);
    // Set to the opposite of its start value, so that the reset below can be seen.
    VideoPlayerUtils.lockState = true;
    const count = heard.length;

    VideoPlayerUtils.dispose();
    // Paused first because it was playing; the next test shows the case without that pause.
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(player.listeners).toHaveLength(0);
    expect(heard).toHaveLength(count);
    expect(VideoPlayerUtils.url).toBe('');
    expect(VideoPlayerUtils.isInitialized).toBe(false);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(VideoPlayerUtils.lockState).toBe(false);
    expect(VideoPlayerUtils.position).toBe(0);
    expect(VideoPlayerUtils.duration).toBe(0);

    // No listener is left, and the controller is usable again.
    await expect(VideoPlayerUtils.pauseVideo()).rejects.toThrow();
    // The open succeeds but the old log does not grow: dispose emptied the listener pools, so a
    // page that stays must register again.
    const again = await open('/documents/a.MP4');
    again.report(2 * SECOND);
    expect(heard).toHaveLength(count);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
  });

  it('does not pause a player that is not in the playing state', async () => {
    const player = await open('/documents/a.MP4');
    await VideoPlayerUtils.pauseVideo();
    VideoPlayerUtils.dispose();
    // The single 'pause' comes from pauseVideo; dispose adds none of its own.
    expect(player.calls).toEqual(['initialize', 'play', 'pause', 'dispose']);
  });
});

describe('device operations', () => {
  it('orientation goes to the screen requests', () => {
    VideoPlayerUtils.setLandscape();
    // The screen module is mocked, so this checks the hand-over to it and not any turning of a
    // screen.
    expect(screen.requestLandscape).toHaveBeenCalledOnce();
    VideoPlayerUtils.setPortrait();
    expect(screen.requestPortrait).toHaveBeenCalledOnce();
  });

  it('brightness and volume pass through unchanged', async () => {
    await VideoPlayerUtils.setBrightness(0.25);
    await VideoPlayerUtils.setVolume(0.75);
    // The two values differ, so a swap of brightness and volume would be caught.
    expect(screen.setBrightness).toHaveBeenCalledWith(0.25);
    expect(screen.setMediaVolume).toHaveBeenCalledWith(0.75);
    expect(await VideoPlayerUtils.getBrightness()).toBe(0.4);
    expect(await VideoPlayerUtils.getVolume()).toBe(0.7);
  });
});
