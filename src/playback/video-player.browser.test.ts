/*
 * Plays real fixture files in the browser to check the player, the surface that shows its video,
 * and the static controller that drives them. The setup registers three files as picked ones and
 * makes one click in the page; the tests then open the resulting paths, either on a player
 * directly or through the controller. Both routes record their players in one shared array, which
 * lets a test inspect the underlying video element. The controller's state is static, so the
 * cleanup after each test resets it along with the players, the page and the spies.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registerPickedFile } from '../platform/files';
import { setMediaVolume } from '../platform/screen';
import { HtmlVideoPlayer, htmlVideoPlayerFactory, type VideoPlayerFactory } from './video-player';
import { VideoPlayerState, VideoPlayerUtils } from './video-player-utils';
import { VideoSurface } from './video-surface';

/**
 * Positions and durations are in microseconds, so `4.5 * SECOND` is 4,500,000.
 */
const SECOND = 1_000_000;

/**
 * Wraps the fetched bytes in a `File` and registers it, so a fixture is opened through a picked
 * path like `/picked/…` and not by its URL.
 */
async function pick(fixture: string): Promise<string> {
  const blob = await (await fetch(`/e2e/fixtures/${fixture}`)).blob();
  return registerPickedFile(new File([blob], fixture, { type: 'video/mp4' }));
}

/** A box of the given size in the page, as the page gives the player area. */
function area(width: number, height: number): HTMLElement {
  // The box must be attached to the document, since a detached element measures 0 by 0. Its flex
  // centring is what the surface tests measure when they compare the margins.
  const box = document.createElement('div');
  box.style.cssText = `width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center`;
  document.body.append(box);
  return box;
}

/**
 * Retries every 20 ms until the condition stops throwing. The 9 second limit is longer than the 6
 * second movie, so a wait may run to the end of the file.
 */
function waitFor(condition: () => void, timeout = 9000): Promise<void> {
  return vi.waitFor(condition, { timeout, interval: 20 });
}

/**
 * In order of creation. The cleanup empties it, so `players[0]` is the first player of the running
 * test.
 */
const players: HtmlVideoPlayer[] = [];

/** Real players, remembered so a test can look at each one the controller made. */
const recordingFactory: VideoPlayerFactory = {
  // The controller calls this before its first await, so the player is already in `players` when
  // `playVideo` returns its promise, even if nobody has awaited it. The cast gives the tests
  // access to `video` and `objectUrl`.
  createPlayer(path) {
    const player = htmlVideoPlayerFactory.createPlayer(path) as HtmlVideoPlayer;
    players.push(player);
    return player;
  },
  createEmptyView: () => htmlVideoPlayerFactory.createEmptyView(),
};

/**
 * Paths, not contents. They are assigned once before the tests and stay registered from one test
 * to the next.
 */
let movie: string;
let other: string;
let broken: string;

beforeAll(async () => {
  // `Promise.all` keeps the order of its input, so each name gets its own file whichever fetch
  // ends first.
  [movie, other, broken] = await Promise.all([
    pick('movie.MP4'),
    pick('other.MP4'),
    pick('broken.MP4'),
  ]);
  // Playback with sound needs the page to have had a user gesture.
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.append(button);
  // The gesture counts for the page and not for the button, so the button can go right afterwards.
  await userEvent.click(button);
  button.remove();
});

// `dispose` also empties the listener pools and sets the speed back to 1; without it, listeners
// and a speed such as 1.25 would carry over into the next test. It leaves the factory alone, hence
// the separate reset.
afterEach(() => {
  VideoPlayerUtils.dispose();
  VideoPlayerUtils._setPlayerFactory(null);
  // `splice(0)` empties the array while handing over its players. Those the controller or a test
  // has already released are disposed a second time here, so a player's `dispose` has to tolerate
  // repeated calls.
  for (const player of players.splice(0)) void player.dispose();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * For tests that use a player without the controller. The player still has to be initialized by
 * the caller.
 */
function newPlayer(path: string): HtmlVideoPlayer {
  const player = new HtmlVideoPlayer(path);
  players.push(player);
  return player;
}

describe(HtmlVideoPlayer.name, () => {
  it('initializes with the duration and frame shape of the file', async () => {
    const player = newPlayer(movie);
    expect(player.value.isInitialized).toBe(false);
    expect(player.value.aspectRatio).toBe(1);
    await player.initialize();
    const { duration, aspectRatio, position, isPlaying } = player.value;
    // The controller recognises the end by `position === duration`, so both have to be exact whole
    // numbers of microseconds.
    expect(Number.isInteger(duration)).toBe(true);
    expect(Math.abs(duration - 6 * SECOND)).toBeLessThan(0.1 * SECOND);
    expect(aspectRatio).toBeCloseTo(16 / 9, 6);
    expect(position).toBe(0);
    expect(isPlaying).toBe(false);
    const video = player.video;
    expect(video.playsInline).toBe(true);
    expect(video.controls).toBe(false);
    expect(video.src).toBe(player.objectUrl);
  });

  // The paths are functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned `broken`; a plain value would be undefined.
  it.each([
    ['random bytes', () => broken],
    ['a path with no file', () => '/picked/999/missing.MP4'],
  ])('fails to initialize %s', async (_, path) => {
    const player = newPlayer(path());
    await expect(player.initialize()).rejects.toThrow();
    expect(player.value.isInitialized).toBe(false);
  });

  it('plays, reports changes, pauses and seeks within the file', async () => {
    const player = newPlayer(movie);
    await player.initialize();
    player.video.muted = true;
    const positions: number[] = [];
    player.addListener(() => positions.push(player.value.position));

    await player.play();
    expect(player.value.isPlaying).toBe(true);
    await waitFor(() => expect(player.value.position).toBeGreaterThan(0.3 * SECOND));
    await player.pause();
    expect(player.value.isPlaying).toBe(false);
    expect(positions.length).toBeGreaterThan(1);

    await player.seekTo(3 * SECOND);
    expect(player.value.position).toBe(3 * SECOND);
    // Targets outside the file are clamped: -5 seconds gives 0, and 60 seconds gives the duration
    // of about 6 seconds.
    await player.seekTo(-5 * SECOND);
    expect(player.value.position).toBe(0);
    await player.seekTo(60 * SECOND);
    expect(player.value.position).toBe(player.value.duration);
  });

  it('stops by itself at the end with the position equal to the duration, and plays again from the start', async () => {
    const player = newPlayer(movie);
    await player.initialize();
    player.video.muted = true;
    const seen: { position: number; playing: boolean }[] = [];
    player.addListener(() =>
      seen.push({ position: player.value.position, playing: player.value.isPlaying }),
    );
    // Leaves about 0.4 seconds to play before the end.
    await player.seekTo(5.6 * SECOND);
    await player.play();
    await waitFor(() => expect(seen.at(-1)?.position).toBe(player.value.duration));
    expect(player.video.ended).toBe(true);
    expect(player.value.isPlaying).toBe(false);
    // The controller depends on this last report. If it said "not playing" with a position short
    // of the duration, `_followElement` would announce paused instead of completed.
    expect(seen.at(-1)).toEqual({ position: player.value.duration, playing: false });

    await player.play();
    expect(player.value.isPlaying).toBe(true);
    expect(player.value.position).toBeLessThan(SECOND);
  });

  it('applies the app-wide volume at creation and on change, until released', async () => {
    await setMediaVolume(0.3);
    const player = newPlayer(movie);
    expect(player.video.volume).toBeCloseTo(0.3);
    await setMediaVolume(0.6);
    expect(player.video.volume).toBeCloseTo(0.6);
    await player.dispose();
    // A released player must no longer follow the app-wide volume, so it stays at 0.6. This call
    // also puts the shared volume back to full for the tests that follow.
    await setMediaVolume(1);
    expect(player.video.volume).toBeCloseTo(0.6);
  });

  it('keeps a speed set before the file opens, changes it while playing, and keeps the pitch', async () => {
    const player = newPlayer(movie);
    expect(player.video.preservesPitch).toBe(true);
    player.setPlaybackRate(1.5);
    await player.initialize();
    expect(player.video.playbackRate).toBe(1.5);
    player.video.muted = true;
    await player.play();
    player.setPlaybackRate(0.5);
    expect(player.video.playbackRate).toBe(0.5);
    // Loading a source resets `playbackRate` to `defaultPlaybackRate`, so the default has to carry
    // the speed as well for it to survive a load.
    expect(player.video.defaultPlaybackRate).toBe(0.5);
  });

  it('release stops the video, frees the file and leaves the page', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const player = newPlayer(movie);
    await player.initialize();
    player.video.muted = true;
    const surface = player.createSurface(player.value.aspectRatio);
    area(200, 200).append(surface);
    await (surface as VideoSurface).updateComplete;
    expect(surface.shadowRoot?.querySelector('video')).toBe(player.video);
    await player.play();
    // Read before the release, for comparison with the URL that gets revoked.
    const url = player.objectUrl;
    const heard = vi.fn();
    // Nothing is awaited between adding this listener and starting the release, so a call to it
    // could only come from the release itself or later.
    player.addListener(heard);

    await player.dispose();
    expect(revoke).toHaveBeenCalledWith(url);
    expect(player.video.paused).toBe(true);
    expect(player.video.hasAttribute('src')).toBe(false);
    expect(player.video.isConnected).toBe(false);
    await expect(player.play()).rejects.toThrow('released');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe(VideoSurface.name, () => {
  // Each row gives the area's width and height, the ratio, and the expected box. In 400 x 100 at
  // 16:9 the full width would need a height of 225, so the height limits the box and its width is
  // 100 * 16 / 9 = 177.78. In 320 x 320 the width limits it: 320 * 9 / 16 = 180.
  it.each([
    [320, 320, 16 / 9, 320, 180],
    [400, 100, 16 / 9, 177.78, 100],
    [360, 203, 4 / 3, 270.67, 203],
    [100, 300, 1, 100, 100],
  ])(
    'in a %i x %i area keeps the ratio %d as large as fits',
    async (width, height, ratio, boxWidth, boxHeight) => {
      const surface = new VideoSurface();
      surface.aspectRatio = ratio;
      const parent = area(width, height);
      parent.append(surface);
      await surface.updateComplete;
      const box = surface.shadowRoot?.querySelector('.box')?.getBoundingClientRect();
      // Zero digits means within half a pixel, which absorbs layout rounding.
      expect(box?.width).toBeCloseTo(boxWidth, 0);
      expect(box?.height).toBeCloseTo(boxHeight, 0);
      // Offsets are taken from the area's own corner, so its place on the page does not matter.
      // For 400 x 100 the left margin is (400 - 177.78) / 2 = 111.11.
      const outer = parent.getBoundingClientRect();
      // Centred in the area.
      expect((box?.left ?? 0) - outer.left).toBeCloseTo((width - boxWidth) / 2, 0);
      expect((box?.top ?? 0) - outer.top).toBeCloseTo((height - boxHeight) / 2, 0);
    },
  );

  it('a newer surface for the same player takes the video', async () => {
    const player = newPlayer(movie);
    await player.initialize();
    const first = player.createSurface(16 / 9) as VideoSurface;
    area(160, 90).append(first);
    await first.updateComplete;
    const second = player.createSurface(16 / 9) as VideoSurface;
    area(160, 90).append(second);
    await second.updateComplete;
    expect(second.shadowRoot?.querySelector('video')).toBe(player.video);
    // A player has one video element, and an element has only one parent, so showing it in the
    // second surface takes it out of the first.
    expect(first.shadowRoot?.querySelector('video')).toBeNull();
    const style = getComputedStyle(player.video);
    expect(style.objectFit).toBe('contain');
    expect(player.video.getBoundingClientRect().width).toBeCloseTo(160, 0);
  });
});

describe(`${VideoPlayerUtils.name} over a real video`, () => {
  // Registers one listener in each of the three pools, all writing to the same array, so a test
  // can check the order across pools. An entry is an `['initialized', flag]` pair, a state, or a
  // number of whole seconds.
  function listen() {
    const heard: unknown[] = [];
    const views: HTMLElement[] = [];
    VideoPlayerUtils.initializedListener('page', (initialized, view) => {
      heard.push(['initialized', initialized]);
      views.push(view);
      area(320, 320).replaceChildren(view);
    });
    VideoPlayerUtils.statusListener('button', (state) => heard.push(state));
    VideoPlayerUtils.positionListener('slider', (seconds) => heard.push(seconds));
    return { heard, views };
  }

  it('opens, plays with whole seconds reported, seeks, pauses and resumes to the end', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    const { heard, views } = listen();
    await VideoPlayerUtils.playVideo(movie);
    const player = players[0];
    if (!player) throw new Error('no player made');
    player.video.muted = true;
    // No 0 appears here: the controller's last reported second starts at 0, and only a change is
    // reported.
    expect(heard).toEqual([['initialized', true], 'playing']);
    expect(views[0]).toBeInstanceOf(VideoSurface);
    expect((views[0] as VideoSurface).aspectRatio).toBeCloseTo(16 / 9, 6);
    expect(Math.abs(VideoPlayerUtils.duration - 6 * SECOND)).toBeLessThan(0.1 * SECOND);
    expect(VideoPlayerUtils.url).toBe(movie);

    await waitFor(() => expect(heard).toContain(1));
    await VideoPlayerUtils.pauseVideo();
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    const pausedAt = VideoPlayerUtils.position;
    expect(pausedAt).toBeGreaterThanOrEqual(SECOND);

    // Reports that arrive during a seek are skipped, so `position` may still hold the old value
    // when this returns.
    await VideoPlayerUtils.seekTo(4.5 * SECOND);
    // The change after the seek carries the new position, also while paused.
    await waitFor(() => expect(VideoPlayerUtils.position).toBe(4.5 * SECOND));
    expect(heard.at(-1)).toBe(4);

    await VideoPlayerUtils.resumeVideo();
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed));
    expect(VideoPlayerUtils.position).toBe(VideoPlayerUtils.duration);
    // Once the state is completed, further reports at the end position do not announce it again.
    expect(heard.filter((h) => h === VideoPlayerState.completed)).toHaveLength(1);
    const seconds = heard.filter((h): h is number => typeof h === 'number');
    // The seek jumps from second 1 to 4, so 2 and 3 are never reported. The 6 comes from the final
    // position, which equals the duration.
    expect(seconds).toEqual([1, 4, 5, 6]);

    // A toggle on the finished video plays it from the start.
    const mark = heard.length;
    await VideoPlayerUtils.playerHandle(movie);
    expect(heard.slice(mark)).toContain(VideoPlayerState.playing);
    // Now 0 is reported, because the last reported second was 6.
    await waitFor(() => expect(heard.slice(mark)).toContain(0));
    expect(VideoPlayerUtils.position).toBeLessThan(SECOND);
  });

  it('a pause while the open waits for its play leaves the video open and paused', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    const { heard } = listen();
    // Deliberately not awaited here: the listener below has to be attached before the open reaches
    // its play.
    const opening = VideoPlayerUtils.playVideo(movie);
    // The moment play() was asked for, before it took effect: the user pauses.
    players[0].video.addEventListener('play', () => void VideoPlayerUtils.pauseVideo(), {
      once: true,
    });
    // The pause makes the pending play reject with an `AbortError`, which `_open` turns into the
    // paused state; treated as a failure, it would have reported `['initialized', false]`.
    await opening;
    expect(VideoPlayerUtils.isInitialized).toBe(true);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    expect(heard).not.toContainEqual(['initialized', false]);
    players[0].video.muted = true;
    // This play fires the `play` event again; the pausing listener was registered for one call
    // only, so it does not interfere.
    await VideoPlayerUtils.playerHandle(movie);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing);
  });

  it('a pause by the browser itself is heard as paused', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    const { heard } = listen();
    await VideoPlayerUtils.playVideo(movie);
    // Pauses the element behind the controller's back, so the new state can only arrive through
    // the player's change reports and `_followElement`.
    players[0].video.pause();
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused));
    expect(heard.at(-1)).toBe(VideoPlayerState.paused);
  });

  it('after the end, a seek then a play plays from the sought place', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    const { heard } = listen();
    await VideoPlayerUtils.playVideo(movie);
    players[0].video.muted = true;
    await VideoPlayerUtils.seekTo(5.5 * SECOND);
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed));
    const mark = heard.length;
    // Not awaited, so the play is requested while the seek may still be running. An element still
    // at its end would start again from 0 when played.
    void VideoPlayerUtils.seekTo(4 * SECOND);
    await VideoPlayerUtils.resumeVideo();
    await waitFor(() => expect(heard.slice(mark)).toContain(5));
    // Whole seconds heard since: from 4 on, never the start.
    expect(heard.slice(mark).filter((h) => typeof h === 'number')).toEqual([4, 5]);
  });

  it('opens at a start position at the speed set, its first report from there', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    const { heard } = listen();
    // Set while no video is open: the controller stores the speed and applies it to the next
    // player right after creating it.
    VideoPlayerUtils.setPlaybackRate(1.25);
    await VideoPlayerUtils.playVideo(movie, 3.5 * SECOND);
    const player = players[0];
    player.video.muted = true;
    expect(player.video.playbackRate).toBe(1.25);
    // It may already have played a few milliseconds when the open returns.
    expect(VideoPlayerUtils.position).toBeGreaterThanOrEqual(3.5 * SECOND);
    // The upper bound is 3,750,000 microseconds, a quarter of a second past the start position.
    expect(VideoPlayerUtils.position).toBeLessThan(3.5 * SECOND + SECOND / 4);
    await waitFor(() => expect(heard).toContain(4));
    expect(heard.filter((h) => typeof h === 'number')[0]).toBeGreaterThanOrEqual(3);
  });

  it('a file that cannot be played gives a failed open', async () => {
    // No recording factory here, so the default one makes the player and `players` stays empty.
    const { heard, views } = listen();
    await VideoPlayerUtils.playVideo(broken);
    // A failed open sets the state to stopped without calling the status listeners, so this pair
    // is the only entry.
    expect(heard).toEqual([['initialized', false]]);
    expect(views[0]?.childElementCount).toBe(0);
    expect(views[0]).not.toBeInstanceOf(VideoSurface);
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(VideoPlayerUtils.isInitialized).toBe(false);
  });

  it('of two quick opens the later wins, and the earlier never drives its player', async () => {
    VideoPlayerUtils._setPlayerFactory(recordingFactory);
    // The spies still call the real functions; they only record the URLs.
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { heard, views } = listen();
    const first = VideoPlayerUtils.playVideo(movie);
    // Starting the second open releases the first player at once. When the first open resumes
    // after its await, it finds itself replaced and returns without calling a listener.
    const second = VideoPlayerUtils.playVideo(other);
    await Promise.all([first, second]);
    const [earlier, later] = players;
    if (!earlier || !later) throw new Error('two players expected');

    expect(heard).toEqual([['initialized', true], 'playing']);
    expect((views[0] as VideoSurface).video).toBe(later.video);
    // 120 / 90 is the shape of the second file; the first would give 16 / 9.
    expect((views[0] as VideoSurface).aspectRatio).toBeCloseTo(120 / 90, 6);
    expect(VideoPlayerUtils.url).toBe(other);
    expect(Math.abs(VideoPlayerUtils.duration - 4 * SECOND)).toBeLessThan(0.1 * SECOND);
    expect(earlier.video.paused).toBe(true);
    expect(earlier.video.hasAttribute('src')).toBe(false);
    expect(later.value.isPlaying).toBe(true);
    const created = create.mock.results.map((r) => r.value as string);
    // A function, because more URLs are revoked by the dispose below and the list has to be read
    // again.
    const revoked = () => revoke.mock.calls.map(([url]) => url);
    expect(created).toContain(later.objectUrl);
    // Whatever was created for the earlier player is already revoked, while the URL in use is not.
    expect(revoked()).toEqual(created.filter((url) => url !== later.objectUrl));

    // The controller does not wait for the player's release, and the checks follow directly, so
    // detaching the video and revoking its URL have to happen before the player's `dispose` first
    // awaits.
    VideoPlayerUtils.dispose();
    expect(later.video.isConnected).toBe(false);
    expect(revoked()).toEqual(expect.arrayContaining(created));
  });
});
