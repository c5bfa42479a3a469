/*
 * Runs the player's slider, play button, padlock and two bars in a real browser, with the real
 * playback controller and fixture videos. VideoPlayerUtils is shared static state: a test opens a
 * video or sets lockState there, mounts a control, and reads back what the control draws. Two
 * kinds of time meet here. Fades and turns move only when a test advances its ManualScheduler,
 * while media and image decoding run in real time and are polled with waitFor. The controller is
 * disposed and the body emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import { registerPickedFile } from '../platform/files';
import { ManualScheduler } from '../platform/scheduler';
import { LOCKED_SHOW_MS, LockIcon } from './lock-icon';
import { MORPH_MS, VideoPlayerButton } from './video-player-button';
import { VideoPlayerBottom } from './video-player-bottom';
import { VideoPlayerSlider } from './video-player-slider';
import { leaveFullScreenLayout, requestFullScreenLayout } from './full-screen-layout';
import { OPEN_SETTINGS_EVENT, VideoPlayerTop } from './video-player-top';

/**
 * One 16 ms animation step. 250 is no multiple of 16 (15 steps are 240 ms, 16 are 256 ms), so
 * tests advance 250 + FRAME = 266 ms to get past the first step that lies beyond the end of a
 * fade.
 */
const FRAME = 16;

/**
 * Retries the condition every 20 ms until it stops throwing, so an expect inside it acts as the
 * test. After 9 s the promise rejects. It waits in real time and does not move a ManualScheduler.
 */
function waitFor(condition: () => void, timeout = 9000): Promise<void> {
  return vi.waitFor(condition, { timeout, interval: 20 });
}

/**
 * Turns a fixture into a file the user might have picked. The string returned is the path that
 * open() hands on to the player.
 */
async function pick(fixture: string): Promise<string> {
  const blob = await (await fetch(`/e2e/fixtures/${fixture}`)).blob();
  return registerPickedFile(new File([blob], fixture, { type: 'video/mp4' }));
}

/** Opens a video with the real controller; its surface goes into the page. */
async function open(path: string): Promise<void> {
  // The listener is registered before playVideo so that the report of this opening finds it. When
  // the opening fails, nothing is added to the page.
  VideoPlayerUtils.initializedListener('page', (initialized, view) => {
    if (initialized) document.body.append(view);
  });
  await VideoPlayerUtils.playVideo(path);
}

/** A bar-sized box to put a control in. */
function mount<T extends HTMLElement>(element: T): T {
  // The fixed 360 by 40 box makes measured sizes repeatable, and its relative position is what the
  // absolutely placed bars are laid out against. Appending connects the element at once, but Lit
  // draws later in a microtask, so tests await updateComplete before they read the shadow root.
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:360px;height:40px;display:flex';
  box.append(element);
  document.body.append(box);
  return element;
}

// Browsers may refuse to play media with sound until the user has acted on the page. One click
// before all tests supplies that; the button is only something to click and goes away again.
beforeAll(async () => {
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

// Emptying the body also disconnects the mounted controls, and with that the bars take their
// layout listeners off the window.
afterEach(() => {
  VideoPlayerUtils.dispose();
  document.body.replaceChildren();
});

describe(VideoPlayerSlider.name, () => {
  it('draws nothing at all until its thumb image is decoded', async () => {
    const slider = mount(new VideoPlayerSlider());
    await slider.updateComplete;
    // This has to be checked straight after the first update, since the image arrives later by
    // itself. Lit's marker comments do not count as elements, so an empty drawing gives 0.
    expect(slider.shadowRoot!.childElementCount).toBe(0);
    await waitFor(() => expect(slider.shadowRoot!.querySelector('.slider')).not.toBeNull());
    const track = slider.shadowRoot!.querySelector('.track')!.getBoundingClientRect();
    const box = slider.shadowRoot!.querySelector('.rail')!.getBoundingClientRect();
    expect([track.height, track.width, track.left]).toEqual([8, box.width, box.left]);
    // The track is centred in the rail: in a rail 40 high, the 8-high track starts 16 below the
    // top.
    expect(track.top - box.top).toBe((box.height - 8) / 2);
    // What takes touches reaches as far past each end as the thumb does.
    const touches = slider.shadowRoot!.querySelector('.slider')!.getBoundingClientRect();
    expect([touches.left, touches.right]).toEqual([box.left - 10, box.right + 10]);
    expect(slider.shadowRoot!.querySelector('.text')!.textContent).toBe('00:00');
  });

  it('never draws when the image cannot be loaded, and reports it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slider = new VideoPlayerSlider();
    slider.thumbImageUrl = '/assets/images/no-such-image.png';
    mount(slider);
    // The empty shadow root proves something only once the load is known to have failed; before
    // that it would be empty in any case.
    await waitFor(() => expect(error).toHaveBeenCalled());
    await slider.updateComplete;
    expect(slider.shadowRoot!.childElementCount).toBe(0);
    error.mockRestore();
  });

  it('made while a paused video is open starts at its fraction and its position text, then follows reports', async () => {
    await open(await pick('long.MP4'));
    // Paused, the position stands still while the slider is made. Positions are in microseconds:
    // 40_000_000 is 40 s, which is 40% of the 100 s video.
    await VideoPlayerUtils.pauseVideo();
    await VideoPlayerUtils.seekTo(40_000_000);
    await waitFor(() => expect(VideoPlayerUtils.position).toBeGreaterThanOrEqual(40_000_000));
    const slider = mount(new VideoPlayerSlider());
    await waitFor(() => expect(slider.shadowRoot!.querySelector('.slider')).not.toBeNull());
    const active = slider.shadowRoot!.querySelector<HTMLElement>('.active')!;
    // The width is a percentage and parseFloat drops its sign. With 0 digits, toBeCloseTo accepts
    // a difference under 0.5.
    expect(parseFloat(active.style.width)).toBeCloseTo(40, 0);
    expect(slider.shadowRoot!.querySelector('.text')!.textContent).toBe('00:40');
    await VideoPlayerUtils.resumeVideo();
    // Two neighbouring seconds are accepted, because the video runs on between polls and 00:41 may
    // be missed on a slow machine.
    await waitFor(() =>
      expect(slider.shadowRoot!.querySelector('.text')!.textContent).toMatch(/^00:4[12]$/),
    );
  });

  describe('a touch on the track', () => {
    /** An event on the track: its type, the fraction of the track across, and pixels down. */
    type Step = [
      'pointermove' | 'pointerup' | 'pointercancel' | 'lostpointercapture' | 'touchcancel',
      number,
      number,
    ];

    /** Opens the 100 s video paused at 10 s, with a slider; fractions are of its track. */
    async function setUp() {
      await open(await pick('long.MP4'));
      await VideoPlayerUtils.pauseVideo();
      await VideoPlayerUtils.seekTo(10_000_000);
      await waitFor(() => expect(VideoPlayerUtils.position).toBeGreaterThanOrEqual(10_000_000));
      const slider = mount(new VideoPlayerSlider());
      await waitFor(() => expect(slider.shadowRoot!.querySelector('.slider')).not.toBeNull());
      const track = slider.shadowRoot!.querySelector<HTMLElement>('.rail')!;
      const box = track.getBoundingClientRect();
      // Sends one synthetic event to the rail, with dy counted from its middle. The pointer id
      // stays the same, so the steps read as one finger. The events bubble and are composed, so
      // they also reach listeners outside the shadow root. A touchcancel carries no position: its
      // fraction and dy are ignored.
      const send = (type: string, fraction: number, dy: number) =>
        track.dispatchEvent(
          type === 'touchcancel'
            ? new TouchEvent(type, { touches: [], bubbles: true, composed: true })
            : new PointerEvent(type, {
                pointerId: 9,
                pointerType: 'touch',
                clientX: box.left + box.width * fraction,
                clientY: box.top + box.height / 2 + dy,
                bubbles: true,
                composed: true,
              }),
        );
      // The percentage is rounded but the text drops the part of a second, so the two can differ:
      // at 0.255 of 100 s the width of 25.5 reads as 26 while the text is 00:25.
      const shown = async () => {
        await slider.updateComplete;
        const active = slider.shadowRoot!.querySelector<HTMLElement>('.active')!;
        return {
          percent: Math.round(parseFloat(active.style.width)),
          text: slider.shadowRoot!.querySelector('.text')!.textContent,
        };
      };
      // Stubbed only now, because the seek to 10 s above had to be real. From here the video stays
      // at 10 s, so any other value on show comes from the slider's own handling of the touch.
      const seek = vi.spyOn(VideoPlayerUtils, 'seekTo').mockResolvedValue();
      return { slider, send, shown, seek };
    }

    afterEach(() => {
      // Brings the real seekTo back; the next setUp needs it to reach 10 s.
      vi.restoreAllMocks();
    });

    // What the slider shows while a touch is undecided, and again after one that was given up.
    const AT_10 = { percent: 10, text: '00:10' };

    // Each row holds a name, the steps after a press at 0.255, what is shown afterwards, and the
    // seek target in seconds, or null for no seek. The first clear direction decides. From 0.255
    // to 0.27 is at most about 5 pixels in a 360-pixel box against 25 upwards, so that touch is
    // not the slider's, even when it later reaches 0.9. A drag that began sideways stays one
    // although it then rises 25 pixels. Losing the pointer undoes a drag; a cancel keeps it and
    // seeks to the thumb.
    it.each<[string, Step[], { percent: number; text: string }, number | null]>([
      [
        'a tap seeks to where it went down',
        [['pointerup', 0.255, 0]],
        { percent: 26, text: '00:25' },
        25.5,
      ],
      [
        'a sideways drag seeks where it lifts',
        [
          ['pointermove', 0.35, 2],
          ['pointermove', 0.605, -25],
          ['pointerup', 0.605, -25],
        ],
        { percent: 61, text: '01:00' },
        60.5,
      ],
      [
        'a drag up past the slop moves nothing and seeks nothing, wherever it goes then',
        [
          ['pointermove', 0.27, -25],
          ['pointermove', 0.9, -30],
          ['pointerup', 0.9, -30],
        ],
        AT_10,
        null,
      ],
      ['a flick down with no move reported seeks nothing', [['pointerup', 0.3, 60]], AT_10, null],
      [
        'a sideways drag that loses its pointer to another element goes back and seeks nothing',
        [
          ['pointermove', 0.8, 0],
          ['lostpointercapture', 0.8, 0],
          ['pointerup', 0.8, 0],
        ],
        AT_10,
        null,
      ],
      [
        'a sideways drag the browser cancels ends where the thumb is',
        [
          ['pointermove', 0.8, 0],
          ['pointercancel', 0.8, 0],
        ],
        { percent: 80, text: '01:20' },
        80,
      ],
      [
        'a sideways drag whose touch the system cancels with no pointer cancel ends where the thumb is',
        [
          ['pointermove', 0.8, 0],
          ['touchcancel', 0, 0],
          ['pointerup', 0.3, 0],
        ],
        { percent: 80, text: '01:20' },
        80,
      ],
    ])('%s', async (_name, steps, after, seekSeconds) => {
      const t = await setUp();
      t.send('pointerdown', 0.255, 0);
      // Nothing moves while it is not yet known whose touch it is.
      expect(await t.shown()).toEqual(AT_10);
      // The steps go out without waiting for a redraw between them, so the slider has to decide
      // from the events alone.
      for (const [type, fraction, dy] of steps) t.send(type, fraction, dy);
      expect(await t.shown()).toEqual(after);
      expect(t.slider.isDragging).toBe(false);
      if (seekSeconds === null) {
        expect(t.seek).not.toHaveBeenCalled();
      } else {
        // Exactly once matters for the touchcancel row: its later pointerup at 0.3 must not cause
        // a second seek.
        expect(t.seek).toHaveBeenCalledOnce();
        expect(t.seek.mock.calls[0][0] / 1_000_000).toBeCloseTo(seekSeconds, 0);
      }
    });

    it('while a sideways drag runs the thumb and the text follow the finger', async () => {
      const t = await setUp();
      t.send('pointerdown', 0.255, 0);
      // A quarter of the rail sideways against 4 pixels down makes this a drag. It stands at 50.5
      // s, shown as 51% and 00:50, and the seek waits for the finger to lift.
      t.send('pointermove', 0.505, 4);
      expect(await t.shown()).toEqual({ percent: 51, text: '00:50' });
      expect(t.slider.isDragging).toBe(true);
      expect(t.seek).not.toHaveBeenCalled();
    });
  });

  it('a video shorter than one second shows 00:00 and an empty track, never NaN', async () => {
    await open(await pick('short.MP4'));
    const bottom = mount(new VideoPlayerBottom());
    await bottom.updateComplete;
    const slider = bottom.shadowRoot!.querySelector('video-player-slider')!;
    await waitFor(() => expect(slider.shadowRoot!.querySelector('.slider')).not.toBeNull());
    // The clip plays to its end by itself. Its length in whole seconds is 0, so a fraction worked
    // out from whole seconds would be 0 / 0, which is NaN.
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed));
    await slider.updateComplete;
    expect(slider.shadowRoot!.querySelector('.text')!.textContent).toBe('00:00');
    expect(slider.shadowRoot!.innerHTML).not.toContain('NaN');
    expect(bottom.shadowRoot!.querySelector('.duration')!.textContent).toBe('/00:00');
    // a tap at the middle seeks to half the video in whole milliseconds
    const seek = vi.spyOn(VideoPlayerUtils, 'seekTo');
    const track = slider.shadowRoot!.querySelector('.rail')!;
    const box = track.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + 20, pointerId: 7 };
    track.dispatchEvent(new PointerEvent('pointerdown', { ...at, bubbles: true, composed: true }));
    track.dispatchEvent(new PointerEvent('pointerup', { ...at, bubbles: true, composed: true }));
    // dispatchEvent runs its listeners before it returns, so the seek can be checked without
    // waiting. The spy has no stub here, and the real seek runs too.
    expect(seek).toHaveBeenCalledOnce();
    const target = seek.mock.calls[0][0];
    // Targets are in microseconds, so a multiple of 1000 is a whole millisecond. The next check
    // allows less than 2 ms of difference from the exact half, which leaves room for the rounding.
    expect(target % 1000).toBe(0);
    expect(Math.abs(target - VideoPlayerUtils.duration / 2)).toBeLessThan(2000);
    seek.mockRestore();
  });
});

describe(VideoPlayerButton.name, () => {
  it('morphs to pause within 250 ms while playing, turns part-way, and back to play at the end', async () => {
    await open(await pick('movie.MP4'));
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.playing));
    const scheduler = new ManualScheduler();
    const button = new VideoPlayerButton();
    button.scheduler = scheduler;
    mount(button);
    // A button mounted during playback still starts at the play shape and turns from there as the
    // scheduler advances.
    expect(button.morph).toBe(0);
    scheduler.advance(MORPH_MS + FRAME);
    expect(button.morph).toBe(1);
    await button.updateComplete;
    expect(button.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('暂停');

    await VideoPlayerUtils.pauseVideo(); // turns back towards play
    // Five steps are 80 ms of the 250 ms turn. At an even pace that would leave 0.68, so the value
    // must still lie between a half and 1.
    scheduler.advance(5 * FRAME);
    const turned = button.morph;
    expect(turned).toBeGreaterThan(0.5);
    expect(turned).toBeLessThan(1);
    await VideoPlayerUtils.resumeVideo(); // and forward again, from where it was
    scheduler.advance(FRAME);
    // A single step forward must add to the value reached so far; a turn that restarted from 0
    // would fall below it.
    expect(button.morph).toBeGreaterThan(turned);
    scheduler.advance(MORPH_MS);
    expect(button.morph).toBe(1);

    // Starts 0.2 s before the end so that the video completes soon without playing through.
    await VideoPlayerUtils.seekTo(VideoPlayerUtils.duration - 200_000);
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed));
    scheduler.advance(MORPH_MS + FRAME);
    expect(button.morph).toBe(0);
  });

  it('a press toggles playback; at the end it plays again from the start', async () => {
    await open(await pick('short.MP4'));
    await waitFor(() => expect(VideoPlayerUtils.state).toBe(VideoPlayerState.completed));
    const button = mount(new VideoPlayerButton());
    await button.updateComplete;
    await userEvent.click(button.shadowRoot!.querySelector('button')!);
    // Any state but completed will do, since a clip this short is soon over again.
    await waitFor(() => expect(VideoPlayerUtils.state).not.toBe(VideoPlayerState.completed));
  });

  it('a press with no video open reports the failure and throws nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = mount(new VideoPlayerButton());
    await button.updateComplete;
    await userEvent.click(button.shadowRoot!.querySelector('button')!);
    // The failure is reported some time after the click, so the test polls for it.
    await waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });

  it('its view removes its state listener when it goes away', async () => {
    await open(await pick('movie.MP4'));
    const scheduler = new ManualScheduler();
    const button = new VideoPlayerButton();
    button.scheduler = scheduler;
    mount(button);
    button.remove();
    await VideoPlayerUtils.pauseVideo();
    await VideoPlayerUtils.resumeVideo();
    scheduler.advance(MORPH_MS * 2);
    expect(scheduler.pendingFrames).toBe(0);
  });
});

describe(LockIcon.name, () => {
  it('toggles lockState when shown; hidden, a press only asks for it to show; locked, it fades 3 s after the lock', async () => {
    const scheduler = new ManualScheduler();
    const lock = new LockIcon();
    lock.scheduler = scheduler;
    const calls: boolean[] = [];
    let reveals = 0;
    // Records lockState as it stands inside the callback, which shows that the state has already
    // changed when the holder is told.
    lock.lockCallback = () => calls.push(VideoPlayerUtils.lockState);
    lock.revealCallback = () => reveals++;
    mount(lock);
    await lock.updateComplete;
    const button = lock.shadowRoot!.querySelector('button')!;
    lock.opacityCallback!(false);
    scheduler.advance(250 + FRAME);
    // Reads the computed style, so it tests what is really on the screen and not a field of the
    // control.
    expect(getComputedStyle(lock).opacity).toBe('0');
    // Hidden: nothing is locked out of sight.
    await userEvent.click(button);
    expect([calls, reveals]).toEqual([[], 1]);
    lock.opacityCallback!(true);
    scheduler.advance(250 + FRAME);
    await userEvent.click(button);
    expect(calls).toEqual([true]);
    await lock.updateComplete;
    expect(button.getAttribute('aria-label')).toBe('解锁');
    // While locked, show and hide requests are ignored; the padlock fades a while after.
    lock.opacityCallback!(false);
    scheduler.advance(250 + FRAME);
    expect(getComputedStyle(lock).opacity).toBe('1');
    // The wait counts from the lock, and 266 ms of it have already passed. With LOCKED_SHOW_MS at
    // 3 s the total is 3266 ms: the fade starts at 3000 and ends at 3250.
    scheduler.advance(LOCKED_SHOW_MS);
    expect(getComputedStyle(lock).opacity).toBe('0');
    await userEvent.click(button);
    // The hidden padlock does not unlock either: the press adds a second reveal, and lockState
    // stays true.
    expect([calls, reveals, VideoPlayerUtils.lockState]).toEqual([[true], 2, true]);
    // A touch on the player brings it back for a while, and then it unlocks.
    lock.showWhileLocked();
    scheduler.advance(250 + FRAME);
    expect(getComputedStyle(lock).opacity).toBe('1');
    await userEvent.click(button);
    expect(calls).toEqual([true, false]);
    // Unlocking has to call off the fade that showWhileLocked set going. Even after the full wait
    // and fade time the padlock is still there.
    scheduler.advance(LOCKED_SHOW_MS + 250 + FRAME);
    expect(getComputedStyle(lock).opacity).toBe('1');
  });

  // Removing and mounting the same element again counts as a new view, and it forgets the earlier
  // hide request. The bars differ: they start hidden while locked.
  it('a new view starts shown, locked or not', () => {
    const lock = mount(new LockIcon());
    lock.opacityCallback!(false);
    VideoPlayerUtils.lockState = true;
    lock.remove();
    mount(lock);
    expect(getComputedStyle(lock).opacity).toBe('1');
  });
});

describe('bars', () => {
  it.each([
    ['top', () => new VideoPlayerTop()],
    ['bottom', () => new VideoPlayerBottom()],
  ])(
    'the %s bar has no opacityCallback before its view exists, starts hidden while locked, and fades linearly',
    (_name, make) => {
      const scheduler = new ManualScheduler();
      const bar = make();
      bar.scheduler = scheduler;
      // The callback exists only once the element has been connected, so a holder cannot call it
      // before then.
      expect(bar.opacityCallback).toBeUndefined();
      // Set before mounting, because the bar takes its starting opacity from the lock: 0 when
      // locked, otherwise 1.
      VideoPlayerUtils.lockState = true;
      mount(bar);
      expect(getComputedStyle(bar).opacity).toBe('0');
      expect(bar.dataset.shown).toBe('false');
      VideoPlayerUtils.lockState = false;
      bar.opacityCallback!(true);
      scheduler.advance(8 * FRAME);
      // Eight steps are 128 ms, and 128 / 250 = 0.512. Two digits allow a difference under 0.005,
      // so an eased curve that strays from the straight line here would fail.
      expect(Number(getComputedStyle(bar).opacity)).toBeCloseTo(128 / 250, 2);
      // At rest only once the fade has ended.
      expect(bar.dataset.shown).toBeUndefined();
      scheduler.advance(250);
      expect(getComputedStyle(bar).opacity).toBe('1');
      expect(bar.dataset.shown).toBe('true');
      expect(bar.getBoundingClientRect().height).toBe(40);
    },
  );

  it.each([
    ['top', () => new VideoPlayerTop(), 'button'],
    ['bottom', () => new VideoPlayerBottom(), 'button.full-screen'],
  ])(
    'while locked the %s bar takes no touch and no focus; unlocked, hidden, it takes both',
    async (_name, make, selector) => {
      const bar = make();
      // This scheduler is never advanced, so no fade moves during the test and the results depend
      // on the lock alone.
      bar.scheduler = new ManualScheduler();
      VideoPlayerUtils.lockState = true;
      mount(bar);
      // The top bar has its back button only in full screen: give it one to aim at.
      await bar.updateComplete;
      const button =
        bar.shadowRoot!.querySelector<HTMLButtonElement>(selector) ??
        bar.shadowRoot!.appendChild(document.createElement('button'));
      button.style.cssText += ';width:40px;height:40px';
      const box = button.getBoundingClientRect();
      const hit = () => {
        // Asked of the document, a hit inside a shadow root is reported as its host, so the result
        // is compared with the bar and not with the button.
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return at === bar;
      };
      const focusable = () => {
        // Focus is dropped first, otherwise a button focused by an earlier check would pass
        // without taking focus now. Calling focus() on something inert does nothing.
        button.blur();
        button.focus();
        return bar.shadowRoot!.activeElement === button;
      };
      expect([hit(), focusable()]).toEqual([false, false]);
      // A show request while locked leaves it so.
      bar.opacityCallback!(true);
      expect([hit(), focusable()]).toEqual([false, false]);

      VideoPlayerUtils.lockState = false;
      bar.opacityCallback!(false); // the holder's call after the lock changes
      // Checked with no update awaited: the bar changes its inert state within the callback
      // itself.
      expect([hit(), focusable()]).toEqual([true, true]);
      VideoPlayerUtils.lockState = true;
      bar.opacityCallback!(false);
      expect([hit(), focusable()]).toEqual([false, false]);
      expect(getComputedStyle(bar).pointerEvents).toBe('none');
    },
  );

  it('hidden or fading out, the bottom bar’s slider takes no touch; its buttons still do; shown again, both do', async () => {
    const scheduler = new ManualScheduler();
    const bar = new VideoPlayerBottom();
    bar.scheduler = scheduler;
    mount(bar);
    await bar.updateComplete;
    const slider = bar.shadowRoot!.querySelector('video-player-slider')!;
    // The rail is not there until the thumb image is decoded, and without it there is nothing to
    // take a touch.
    await waitFor(() => expect(slider.shadowRoot!.querySelector('.rail')).not.toBeNull());
    // What a touch in the middle of each would go down on, seen from inside the bar.
    const under = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Asked of the bar's own shadow root, a hit inside the slider comes back as the slider
      // element. The button's icon lies in the same tree and may be the hit itself, hence the
      // contains check below.
      return bar.shadowRoot!.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    const fullScreen = bar.shadowRoot!.querySelector('button.full-screen')!;
    const touches = () => ({
      slider: under(slider) === slider,
      button: fullScreen.contains(under(fullScreen)),
    });
    expect(touches()).toEqual({ slider: true, button: true });
    bar.opacityCallback!(false);
    // Whether the slider takes touches changes with the bar's next drawing, so this has to be
    // awaited. The scheduler has not moved yet, so the fade has only been asked for.
    await bar.updateComplete;
    expect(touches()).toEqual({ slider: false, button: true }); // fading out
    scheduler.advance(250 + FRAME);
    expect(bar.dataset.shown).toBe('false');
    expect(touches()).toEqual({ slider: false, button: true });
    bar.opacityCallback!(true);
    await bar.updateComplete;
    expect(touches()).toEqual({ slider: true, button: true }); // coming back
  });

  it('in portrait the top bar keeps a 15-unit gap and no back button', async () => {
    const top = mount(new VideoPlayerTop());
    await top.updateComplete;
    // Guards the premise of the test: a window wider than it is high would count as full screen
    // and bring the back button.
    expect(window.innerWidth).toBeLessThan(window.innerHeight);
    expect(top.shadowRoot!.querySelector('button[aria-label="返回"]')).toBeNull();
    expect(top.shadowRoot!.querySelector<HTMLElement>('.gap')!.getBoundingClientRect().width).toBe(
      15,
    );
  });

  it.each([
    ['portrait', false],
    ['full screen', true],
  ])(
    'in %s the settings button, white, ends the top bar and asks once for the settings; the speed shows beside it unless 1.0x',
    async (_layout, fullScreen) => {
      // Asked for before the bar is made, so that its first drawing already uses the full-screen
      // layout.
      if (fullScreen) requestFullScreenLayout();
      // The layout request outlives the bar, so it is taken back even when an expectation fails;
      // otherwise later tests would run in full screen.
      try {
        const top = mount(new VideoPlayerTop());
        await top.updateComplete;
        const root = top.shadowRoot!;
        expect(root.querySelector('button[aria-label="返回"]') !== null).toBe(fullScreen);
        const gear = root.querySelector<HTMLButtonElement>('button[aria-label="设置"]')!;
        const bar = top.getBoundingClientRect();
        const box = gear.getBoundingClientRect();
        expect(bar.right - box.right).toBe(4);
        expect([box.width, box.height]).toEqual([40, 40]);
        expect(getComputedStyle(gear).color).toBe('rgb(255, 255, 255)');
        expect(gear.querySelector('svg')?.getAttribute('stroke')).toBe('currentColor');

        const heard = vi.fn();
        // Listening on the body shows that the event leaves the bar's shadow root. The page relies
        // on this, since it listens on its own element, far above the bar.
        document.body.addEventListener(OPEN_SETTINGS_EVENT, heard);
        gear.click();
        expect(heard).toHaveBeenCalledTimes(1);

        expect(root.querySelector('.rate')).toBeNull();
        // In the app the page sets this after each of its updates; here the test plays that part.
        top.playbackRate = 1.5;
        await top.updateComplete;
        const rate = root.querySelector<HTMLElement>('.rate')!;
        expect(rate.textContent).toBe('1.5x');
        expect(rate.getBoundingClientRect().right).toBeLessThanOrEqual(box.left);
        top.playbackRate = 1;
        await top.updateComplete;
        expect(root.querySelector('.rate')).toBeNull();
      } finally {
        if (fullScreen) leaveFullScreenLayout();
      }
    },
  );
});
