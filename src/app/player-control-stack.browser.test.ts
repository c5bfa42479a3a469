import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { isFullScreenRequested } from '../controls/full-screen-layout';
import type { VideoPlayerSlider } from '../controls/video-player-slider';
import type { VideoPlayerGestures } from '../gestures/video-player-gestures';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import type { VideoSurface } from '../playback/video-surface';
import { registerPickedFile } from '../platform/files';
import { ManualScheduler } from '../platform/scheduler';
import { getBrightness, setBrightness, setMediaVolume } from '../platform/screen';
import { PlayerControlStack } from './player-control-stack';

/**
 * The drag distances below are fractions of this area, so the expected times and percentages hold
 * for any size; the area is pinned to the window's top left, which makes client coordinates equal
 * to area coordinates.
 */
const WIDTH = 360;
const HEIGHT = 202.5;
/** A fade's 250 ms, plus the frame that lands it on the 16 ms frame grid. */
const FADE_DONE = 250 + 16;

/**
 * Polls in real time and never moves the manual scheduler, so a fade or hide delay cannot be
 * waited for with it; those need `scheduler.advance`.
 */
function waitFor(condition: () => void, timeout = 9000): Promise<void> {
  return vi.waitFor(condition, { timeout, interval: 20 });
}

/**
 * Fetches the fixture and registers it as if the user had picked it; the string returned is what
 * `playVideo` takes as its path.
 */
async function pick(fixture: string): Promise<string> {
  const blob = await (await fetch(`/e2e/fixtures/${fixture}`)).blob();
  return registerPickedFile(new File([blob], fixture, { type: 'video/mp4' }));
}

/**
 * Registered once in `beforeAll` and shared by the tests. The expectations rely on the lengths:
 * 100 s for the long one (shown as 01:40) and 4 s for the other.
 */
let longVideo: string;
let otherVideo: string;

beforeAll(async () => {
  longVideo = await pick('long.MP4');
  otherVideo = await pick('other.MP4');
  // A real click first, so that the browser lets the videos play with sound.
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

/** The page's part: the player area, the stack, and the surface handed to it. */
interface Page {
  scheduler: ManualScheduler;
  stack: PlayerControlStack;
  area: HTMLElement;
  /**
   * The layers in the order they were attached, oldest first; the last test counts them to see how
   * many surfaces came up.
   */
  layers: VideoPlayerGestures[];
  layer(): VideoPlayerGestures;
}

/**
 * Replaced before each test, so no stack, clock or layer list carries over from one test to the
 * next.
 */
let page: Page;

beforeEach(() => {
  const scheduler = new ManualScheduler();
  const stack = new PlayerControlStack(scheduler);
  const area = document.createElement('div');
  area.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  document.body.append(area);
  const layers: VideoPlayerGestures[] = [];
  // Plays the page's role: an initialized surface goes through `attachSurface`, and the layer that
  // comes back replaces the previous one in the area. Being in the document matters, since the
  // tests read computed styles and layout boxes.
  VideoPlayerUtils.initializedListener('page', (initialized, view) => {
    if (!initialized) return;
    const layer = stack.attachSurface(view);
    layers.push(layer);
    area.replaceChildren(layer);
  });
  // `layer()` looks at the list when it is called, so after a second `open` it answers the new
  // layer. Before the first `open` the list is empty and the result is undefined in spite of the
  // `!`.
  page = { scheduler, stack, area, layers, layer: () => layers.at(-1)! };
});

afterEach(() => {
  VideoPlayerUtils.dispose();
  document.body.replaceChildren();
});

/**
 * Opens a video and returns once its controls can be inspected. By the time `playVideo` resolves
 * the listener above has attached the surface, which is why the layer and the three control
 * elements can be used without a check.
 */
async function open(path: string): Promise<VideoPlayerGestures> {
  await VideoPlayerUtils.playVideo(path);
  const layer = page.layer();
  await layer.updateComplete;
  const { videoPlayerTop, videoPlayerBottom, lockIcon } = page.stack;
  await Promise.all([
    videoPlayerTop!.updateComplete,
    videoPlayerBottom!.updateComplete,
    lockIcon!.updateComplete,
  ]);
  // The slider is nested in the bottom bar and renders after it, so the bar's `updateComplete`
  // does not yet promise the slider's content.
  await waitFor(() => expect(slider().shadowRoot!.querySelector('.slider')).not.toBeNull());
  return layer;
}

function video(): HTMLVideoElement {
  const surface = page.layer().shadowRoot!.querySelector('video-surface') as VideoSurface;
  return surface.video!;
}

function slider(): VideoPlayerSlider {
  return page.stack.videoPlayerBottom!.shadowRoot!.querySelector('video-player-slider')!;
}

/**
 * Reads the element's own computed opacity in the current state of the manual clock; an ancestor's
 * opacity would not show in it.
 */
function opacity(element: Element): number {
  return Number(getComputedStyle(element).opacity);
}

/**
 * Counts as shown only when the widget is displayed and its box is rendered; without a box the
 * text is "".
 */
function readout(): { shown: boolean; text: string } {
  const widget = page.layer().shadowRoot!.querySelector('percentage-widget')!;
  const box = widget.shadowRoot!.querySelector('.box');
  return {
    shown: getComputedStyle(widget).display !== 'none' && !!box,
    text: box?.textContent ?? '',
  };
}

/**
 * Each simulated touch takes a fresh id, so two touches in a row are not mistaken for one finger.
 */
let nextPointer = 100;

/** Dispatches a touch pointer event as a finger at (x, y) over `target` would. */
function touch(target: Element, type: string, x: number, y: number, id: number): void {
  // `bubbles` and `composed` let the event leave the shadow root it starts in and reach the layers
  // above. A dispatched pointer event is not followed by a click from the browser, so tests that
  // press a button use `userEvent.click` instead.
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
      bubbles: true,
      composed: true,
      cancelable: true,
    }),
  );
}

/** The surface under the controls: where a touch on the bare video lands. */
function surfaceBox(): Element {
  return page.layer().shadowRoot!.querySelector('[data-role="player-surface"]')!;
}

/**
 * Press and lift come at the same moment of the manual clock. The default target is evaluated per
 * call and so belongs to the current layer.
 */
function tapAt(x = WIDTH / 2, y = HEIGHT / 2, target: Element = surfaceBox()): void {
  const id = nextPointer++;
  touch(target, 'pointerdown', x, y, id);
  touch(target, 'pointerup', x, y, id);
}

function tap(): void {
  tapAt();
  // A single tap is known only when no second one has followed within 300 ms, so a fade or hide
  // delay it starts begins when this helper returns.
  page.scheduler.advance(300);
}

function doubleTap(): void {
  tapAt();
  // 80 ms is well inside the 300 ms window, so the second tap completes a double tap.
  page.scheduler.advance(80);
  tapAt();
}

/** A drag in ten steps; returns a function that lifts the finger. */
function dragBy(x: number, y: number, dx: number, dy: number): () => void {
  const id = nextPointer++;
  const target = surfaceBox();
  touch(target, 'pointerdown', x, y, id);
  // With dx = 180 the moves land 18 px apart and the last is exactly at x + dx, where the lift
  // comes too. Leaving the lift to the caller lets a test look at the read-out in mid-drag.
  for (let i = 1; i <= 10; i++)
    touch(target, 'pointermove', x + (dx * i) / 10, y + (dy * i) / 10, id);
  return () => touch(target, 'pointerup', x + dx, y + dy, id);
}

/**
 * Pauses first so that the position cannot run on past the target. Positions are in microseconds:
 * 30 s is sought as 30,000,000. The check with 0 digits accepts anything within half a second.
 */
async function pauseAt(seconds: number): Promise<void> {
  await VideoPlayerUtils.pauseVideo();
  await VideoPlayerUtils.seekTo(seconds * 1_000_000);
  await waitFor(() => expect(VideoPlayerUtils.position / 1_000_000).toBeCloseTo(seconds, 0));
}

describe(PlayerControlStack.name, () => {
  it('stacks the surface, the text over the picture, the top bar, the lock icon and the bottom bar, then the read-out', async () => {
    const layer = await open(longVideo);
    const { videoPlayerTop, lockIcon, videoPlayerBottom, pictureSubtitles } = page.stack;
    // Style elements in the shadow root are no part of the stack and would upset the order
    // compared below.
    const children = [...layer.shadowRoot!.children].filter((e) => e.tagName !== 'STYLE');
    expect(children.map((e) => e.localName)).toEqual([
      'div',
      'picture-subtitles',
      'video-player-top',
      'lock-icon',
      'video-player-bottom',
      'percentage-widget',
    ]);
    expect(children.slice(1, 5)).toEqual([
      pictureSubtitles,
      videoPlayerTop,
      lockIcon,
      videoPlayerBottom,
    ]);
    expect(children[0].querySelector('video-surface')).not.toBeNull();
    const bottom = videoPlayerBottom!.getBoundingClientRect();
    // The area starts at the window's top, so the bar's bottom edge equals the area's height.
    expect([bottom.height, bottom.width, bottom.bottom]).toEqual([40, WIDTH, HEIGHT]);
    expect(videoPlayerBottom!.shadowRoot!.textContent).toContain('/01:40');
    expect(readout().shown).toBe(false);
  });

  it('a tap fades the controls out over 250 ms and another fades them in; they hide again 3 s later', async () => {
    await open(longVideo);
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing));
    const { videoPlayerTop, lockIcon, videoPlayerBottom } = page.stack;
    const all = [videoPlayerTop!, lockIcon!, videoPlayerBottom!];
    tapAt();
    page.scheduler.advance(299);
    expect(all.map(opacity)).toEqual([1, 1, 1]);
    page.scheduler.advance(1 + 128); // the tap is known at 300 ms; halfway through the fade
    for (const layer of all) expect(opacity(layer)).toBeGreaterThan(0.3);
    for (const layer of all) expect(opacity(layer)).toBeLessThan(0.7);
    // The fade has run 128 ms by now; the remaining 138 ms bring it to 266, one frame past its 250
    // ms.
    page.scheduler.advance(FADE_DONE - 128);
    expect(all.map(opacity)).toEqual([0, 0, 0]);

    tap(); // shown, and the 3-second hide starts now
    page.scheduler.advance(FADE_DONE);
    expect(all.map(opacity)).toEqual([1, 1, 1]);
    // 266 + 2733 = 2999 ms after the controls were shown, the last millisecond before the hide is
    // due.
    page.scheduler.advance(3000 - FADE_DONE - 1);
    expect(opacity(videoPlayerTop!)).toBe(1);
    page.scheduler.advance(1 + FADE_DONE);
    expect(all.map(opacity)).toEqual([0, 0, 0]);
  });

  it('a double tap toggles playback and leaves the controls as they are', async () => {
    await open(longVideo);
    await waitFor(() => expect(video().paused).toBe(false));
    page.scheduler.advance(3000 + FADE_DONE); // the hide that comes with a video opened
    expect(opacity(page.stack.videoPlayerTop!)).toBe(0);
    tap(); // shown while playing: hidden again 3 s later, double taps or not
    page.scheduler.advance(FADE_DONE);
    doubleTap();
    await waitFor(() => expect(video().paused).toBe(true));
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
    doubleTap();
    await waitFor(() => expect(video().paused).toBe(false));
    expect(opacity(page.stack.videoPlayerTop!)).toBe(1);
    // The two double taps took 80 ms each after the 266 ms fade, so the clock goes from 426 to
    // 3426 ms after the tap. The hide due at 3000 has finished fading by then; had a double tap
    // restarted the delay, the bar would still be visible.
    page.scheduler.advance(3000);
    expect(opacity(page.stack.videoPlayerTop!)).toBe(0);
  });

  it('a horizontal drag of half the width from 0 reads 快进至：00:50 and seeks to 50 s on release', async () => {
    await open(longVideo);
    await pauseAt(0);
    // 180 of 360 px is half of the 100 s video, hence 00:50. The 4 px of vertical drift must not
    // turn it into a brightness drag.
    const lift = dragBy(20, 100, WIDTH / 2, 4);
    expect(readout()).toEqual({ shown: false, text: '' }); // drawn on the next update
    await page.layer().updateComplete;
    const widget = page.layer().shadowRoot!.querySelector('percentage-widget')!;
    await (widget as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    expect(readout()).toEqual({ shown: true, text: '快进至：00:50' });
    expect(video().currentTime).toBeLessThan(1);
    lift();
    expect(readout().shown).toBe(false);
    await waitFor(() => expect(video().currentTime).toBeCloseTo(50, 1));
  });

  it('a drag to the left reads 快退至：', async () => {
    await open(longVideo);
    await pauseAt(30);
    // 36 px to the left is a tenth of the width, so 10 s back from 30 s.
    const lift = dragBy(300, 100, -WIDTH / 10, 0);
    await waitFor(() => expect(readout()).toEqual({ shown: true, text: '快退至：00:20' }));
    lift();
    await waitFor(() => expect(video().currentTime).toBeCloseTo(20, 1));
  });

  it('a vertical drag dims the app on the left half and sets the volume on the right half', async () => {
    await setBrightness(1);
    await setMediaVolume(1);
    await open(longVideo);
    await new Promise((resolve) => setTimeout(resolve, 0)); // the layer reads the base levels
    let lift = dragBy(40, 180, 0, -HEIGHT / 2); // up, from full brightness: stays 100%
    lift();
    // A new drag counts from the level where the last one ended, which was held at 100%: half the
    // height down gives 50%.
    lift = dragBy(40, 20, 0, HEIGHT / 2);
    await waitFor(() => expect(readout()).toEqual({ shown: true, text: '亮度：50%' }));
    const dimmer = document.querySelector<HTMLElement>('[data-role="brightness-dimmer"]')!;
    expect(Number(dimmer.style.opacity)).toBeGreaterThan(0);
    expect(await getBrightness()).toBe(0.5);
    lift();
    expect(readout().shown).toBe(false);

    // x = 300 is in the right half, and 70% of the height down from full volume leaves 30%. The
    // brightness read afterwards must be untouched.
    lift = dragBy(300, 20, 0, HEIGHT * 0.7);
    await waitFor(() => expect(readout()).toEqual({ shown: true, text: '音量：30%' }));
    expect(video().volume).toBeCloseTo(0.3);
    lift();
    expect(await getBrightness()).toBe(0.5);
  });

  it('the lock hides both bars and keeps the padlock; while locked taps and double taps change nothing', async () => {
    await open(longVideo);
    await waitFor(() => expect(video().paused).toBe(false));
    const { videoPlayerTop, lockIcon, videoPlayerBottom } = page.stack;
    const padlock = lockIcon!.shadowRoot!.querySelector('button')!;
    await userEvent.click(padlock);
    expect(VideoPlayerUtils.lockState).toBe(true);
    page.scheduler.advance(FADE_DONE);
    expect([videoPlayerTop, lockIcon, videoPlayerBottom].map((e) => opacity(e!))).toEqual([
      0, 1, 0,
    ]);
    expect(padlock.getAttribute('aria-label')).toBe('解锁');

    tap();
    doubleTap();
    // Each touch shows the padlock, which fades 3 s after the last one.
    page.scheduler.advance(FADE_DONE);
    expect(opacity(lockIcon!)).toBe(1);
    // On this test's clock the last touch came at 380 ms after the first, so the padlock's hide is
    // due at 3380 and done by 3646; this step reaches 3946.
    page.scheduler.advance(3300);
    expect(opacity(lockIcon!)).toBe(0);
    expect(opacity(videoPlayerTop!)).toBe(0);
    // Playback changes in real time, so a pause caused by the double tap gets a moment to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(video().paused).toBe(false);
    const lift = dragBy(20, 100, WIDTH / 2, 0);
    lift();
    expect(readout().shown).toBe(false);

    // Hidden, the padlock's first press only shows it; shown, it unlocks.
    tap();
    page.scheduler.advance(FADE_DONE);
    expect(opacity(lockIcon!)).toBe(1);
    await userEvent.click(padlock);
    expect(VideoPlayerUtils.lockState).toBe(false);
    page.scheduler.advance(FADE_DONE);
    expect([videoPlayerTop, lockIcon, videoPlayerBottom].map((e) => opacity(e!))).toEqual([
      1, 1, 1,
    ]);
  });

  it('a tap on the slider seeks there at once and is no tap for the gesture layer', async () => {
    await open(longVideo);
    await pauseAt(0);
    const track = slider().shadowRoot!.querySelector('.rail')!;
    const box = track.getBoundingClientRect();
    const id = nextPointer++;
    touch(track, 'pointerdown', box.left + box.width / 4, box.top + box.height / 2, id);
    touch(track, 'pointerup', box.left + box.width / 4, box.top + box.height / 2, id);
    await waitFor(() => expect(video().currentTime).toBeCloseTo(25, 1));
    // Long past the 300 ms in which a tap is decided, yet short of the 3 s hide: had the gesture
    // layer taken the touch as a tap, the bar would have faded out.
    page.scheduler.advance(1000);
    expect(opacity(page.stack.videoPlayerBottom!)).toBe(1);
  });

  it('dragging the thumb follows the finger, ignores position reports and seeks only on release', async () => {
    await open(longVideo);
    await pauseAt(10);
    const track = slider().shadowRoot!.querySelector('.rail')!;
    const box = track.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // Half a second into 01:00 of the 100 s video, clear of the 00:59 / 01:00 boundary
    // that sub-pixel layout would otherwise decide.
    const x = box.left + box.width * 0.605;
    const id = nextPointer++;
    touch(track, 'pointerdown', box.left + box.width * 0.1, y, id);
    touch(track, 'pointermove', x, y, id);
    await slider().updateComplete;
    const text = () => slider().shadowRoot!.querySelector('.text')!.textContent;
    expect(text()).toBe('01:00');
    expect(slider().isDragging).toBe(true);
    await VideoPlayerUtils.resumeVideo(); // reports arrive while the finger is down
    await new Promise((resolve) => setTimeout(resolve, 1300));
    await slider().updateComplete;
    expect(text()).toBe('01:00');
    // Playing from 10 s for about 1.3 s gives roughly 11.3 s; a seek made during the drag would
    // have put it near 60.5 s.
    expect(video().currentTime).toBeLessThan(13);
    touch(track, 'pointerup', x, y, id);
    await waitFor(() => expect(video().currentTime).toBeGreaterThanOrEqual(60));
    // The video is playing after the seek to about 60.5 s, so the text may already have moved on
    // to 01:01.
    await waitFor(() => expect(text()).toMatch(/^01:0[01]$/));
  });

  it('a hidden bar still takes its touches: the full-screen button turns the layout to full screen', async () => {
    await open(longVideo);
    tap();
    page.scheduler.advance(FADE_DONE);
    const bottom = page.stack.videoPlayerBottom!;
    expect(opacity(bottom)).toBe(0);
    await userEvent.click(bottom.shadowRoot!.querySelector('button.full-screen')!);
    expect(isFullScreenRequested()).toBe(true);
    const top = page.stack.videoPlayerTop!;
    await top.updateComplete;
    const back = top.shadowRoot!.querySelector('button.back')!;
    expect(back).not.toBeNull();
    page.scheduler.advance(1000);
    expect(opacity(bottom)).toBe(0); // the press went to the button, not to the gesture layer
    await userEvent.click(back);
    expect(isFullScreenRequested()).toBe(false);
    // The window keeps the full screen's landscape shape until the browser has left it.
    await waitFor(() => expect(document.fullscreenElement).toBeNull());
    await waitFor(() => expect(top.shadowRoot!.querySelector('button.back')).toBeNull());
  });

  it('a new surface gets a new gesture layer with the same control layers, and the old timer is gone', async () => {
    await open(longVideo);
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing));
    const first = page.layer();
    const { videoPlayerTop, lockIcon, videoPlayerBottom } = page.stack;
    // Each `tap` waits out the double-tap window, so these are two single taps: the first hides
    // the controls, the second shows them.
    tap();
    tap(); // shown while playing: the old layer's 3-second hide is pending
    page.scheduler.advance(1000);
    const second = await open(otherVideo);
    expect(second).not.toBe(first);
    expect(page.stack.videoPlayerTop).toBe(videoPlayerTop);
    expect(page.stack.lockIcon).toBe(lockIcon);
    expect(page.stack.videoPlayerBottom).toBe(videoPlayerBottom);
    // The control elements are moved, not copied: they now sit in the new layer's shadow root and
    // are gone from the old one.
    expect(videoPlayerTop!.parentNode).toBe(second.shadowRoot);
    // The old layer's hide, due 2 s after the open, is gone; the new layer's own comes 3 s
    // after the new video played.
    page.scheduler.advance(3000 - 1);
    expect(opacity(videoPlayerTop!)).toBe(1);
    expect(videoPlayerBottom!.shadowRoot!.textContent).toContain('/00:04');
    page.scheduler.advance(1 + FADE_DONE);
    expect(opacity(videoPlayerTop!)).toBe(0);
    // and the new layer works
    tap();
    page.scheduler.advance(FADE_DONE);
    expect(opacity(videoPlayerTop!)).toBe(1);
  });

  it('control layers made while locked start hidden, the padlock shown', async () => {
    await open(longVideo);
    await userEvent.click(page.stack.lockIcon!.shadowRoot!.querySelector('button')!);
    // Drops the stack's layer and surface but neither its control elements nor the lock state, so
    // the next `open` builds a new layer while still locked.
    page.stack.detachSurface();
    page.area.replaceChildren();
    await open(otherVideo);
    const { videoPlayerTop, lockIcon, videoPlayerBottom } = page.stack;
    // The clock has not been advanced since the lock was pressed, so these values are where the
    // new views start and not the end of a fade.
    expect([videoPlayerTop, lockIcon, videoPlayerBottom].map((e) => opacity(e!))).toEqual([
      0, 1, 0,
    ]);
  });

  it('rapid taps and drags while a new video opens throw nothing', async () => {
    await open(longVideo);
    const errors: unknown[] = [];
    // A rejected promise reports its cause as `reason`, an uncaught exception as `error`; both
    // kinds are collected.
    const onError = (event: ErrorEvent | PromiseRejectionEvent) =>
      errors.push('reason' in event ? event.reason : event.error);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    // Left pending on purpose, so the gestures below arrive while one video is giving way to the
    // next.
    const opening = VideoPlayerUtils.playVideo(otherVideo);
    doubleTap();
    dragBy(20, 100, 100, 0)();
    dragBy(40, 20, 0, 80)();
    tap();
    await opening;
    await page.layer().updateComplete;
    doubleTap();
    // Leaves real time for late rejections to be reported before the listeners are removed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
    expect(errors).toEqual([]);
    expect(page.layers).toHaveLength(2);
  });
});
