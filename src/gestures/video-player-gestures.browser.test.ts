/*
 * Drives the read-out element and the gesture layer in a real browser with synthetic pointer and
 * touch events, and checks what the user would see and what playback is asked to do. For the
 * layer, `setUp` builds a small player on a hand-driven clock, `fingerOn` and `tapOn` aim events
 * at one of its elements, and the results are read from the `taps` and `clicks` lists, the
 * playback mocks and the read-out's text. Time passes only through `scheduler.advance`, so
 * gestures sent without it happen at one instant. Rendering is asynchronous, so tests await
 * `updateComplete` before they look into a shadow root.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerState, type StateListener } from '../playback/video-player-utils';
import { ManualScheduler } from '../platform/scheduler';
import { TOUCH_SLOP } from './drag-axis';
import { PercentageWidget } from './percentage-widget';
import { OWNS_TOUCHES_ATTRIBUTE } from './touch-owner';
import { VideoPlayerGestures } from './video-player-gestures';
import { AUTO_HIDE_MS, type GesturePlayback } from './video-player-gestures-state';

afterEach(() => {
  // Taking the elements out of the page also runs the layer's `disconnectedCallback`, which
  // disposes its gesture state, so no touch or layer carries over into the next test.
  document.body.replaceChildren();
});

describe(PercentageWidget.name, () => {
  // Waits for the pending render first, since a text set through the callback reaches the box only
  // with the next update. Both the host's display and the box's presence count, as either one can
  // keep the text off screen.
  async function shown(widget: PercentageWidget) {
    await widget.updateComplete;
    const box = widget.shadowRoot!.querySelector<HTMLElement>('.box');
    const visible = getComputedStyle(widget).display !== 'none' && box !== null;
    return { visible, text: box?.textContent ?? null, box };
  }

  it('is hidden until a text is shown; a new text replaces the old in place; hiding keeps it', async () => {
    const widget = new PercentageWidget();
    // The slots are empty until the element is connected, which is why the gesture state calls
    // them with `?.`.
    expect(widget.percentageCallback).toBeUndefined();
    document.body.append(widget);
    expect((await shown(widget)).visible).toBe(false);

    widget.percentageCallback!('快进至：00:50');
    const first = await shown(widget);
    expect(first).toMatchObject({ visible: true, text: '快进至：00:50' });
    const style = getComputedStyle(first.box!);
    expect([
      style.paddingTop,
      style.paddingLeft,
      style.borderTopLeftRadius,
      style.fontSize,
    ]).toEqual(['8px', '8px', '5px', '14px']);
    // The pattern leaves the end of the alpha open, so that differences in how it is rounded when
    // read back do not matter.
    expect(style.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.86/);
    expect(style.color).toBe('rgb(255, 255, 255)');

    widget.percentageCallback!('快进至：00:51');
    expect(await shown(widget)).toMatchObject({ visible: true, text: '快进至：00:51' });
    widget.offstageCallback!(true);
    // Hiding twice must be the same as hiding once: a drag end hides without asking whether the
    // read-out is showing.
    widget.offstageCallback!(true);
    expect((await shown(widget)).visible).toBe(false);
    widget.offstageCallback!(false);
    expect(await shown(widget)).toMatchObject({ visible: true, text: '快进至：00:51' });
    widget.offstageCallback!(true);
    // A new text alone must bring a hidden read-out back. During a drag the gesture state sends
    // only texts and never calls `offstageCallback(false)`.
    widget.percentageCallback!('亮度：45%');
    expect(await shown(widget)).toMatchObject({ visible: true, text: '亮度：45%' });
  });

  it('shown, it sits in the top layer over the box of the area it is drawn in, above a full-page dimming; hidden, it leaves it', async () => {
    const dimmer = document.createElement('div');
    // The dimming comes later in the document and has a z-index just under the 32-bit limit, so
    // ordinary stacking would put it over the read-out. Only the top layer is painted above it.
    dimmer.style.cssText = 'position:fixed;inset:0;background:#000;z-index:2147483646';
    const area = document.createElement('div');
    area.style.cssText = 'position:fixed;left:20px;top:30px;width:300px;height:160px';
    const host = area.attachShadow({ mode: 'open' });
    const widget = new PercentageWidget();
    host.append(widget);
    document.body.append(area, dimmer);
    widget.percentageCallback!('亮度：0%');
    const { box } = await shown(widget);
    expect(widget.matches(':popover-open')).toBe(true);
    const placed = widget.getBoundingClientRect();
    // An element in the top layer is no longer laid out by its parent, so its box has to be
    // matched to the area: left 20, top 30, 300 by 160.
    expect([placed.left, placed.top, placed.width, placed.height]).toEqual([20, 30, 300, 160]);
    // What is on top at the box: the read-out (seen from outside its shadow root as its
    // area), not the dimming. It takes no touches; for the hit test it is made to.
    widget.style.pointerEvents = 'auto';
    const middle = box!.getBoundingClientRect();
    const top = document.elementFromPoint(middle.left + 4, middle.top + middle.height / 2);
    expect(top).toBe(area);
    widget.style.pointerEvents = '';

    widget.offstageCallback!(true);
    // Checked without waiting for a render: the popover must open and close within the callback
    // itself.
    expect(widget.matches(':popover-open')).toBe(false);
    expect(widget.hasAttribute('popover')).toBe(false);
    widget.percentageCallback!('亮度：5%');
    expect(widget.matches(':popover-open')).toBe(true);
  });

  it('takes no touches', async () => {
    const widget = new PercentageWidget();
    document.body.append(widget);
    widget.percentageCallback!('音量：30%');
    await widget.updateComplete;
    // The read-out lies over the whole area while a drag runs, so it must let hits through to what
    // is beneath it.
    expect(getComputedStyle(widget).pointerEvents).toBe('none');
  });
});

/** A playing 100 s video, at its start. */
function fakePlayback() {
  // Positions are in microseconds, so the duration of 100,000,000 is 100 s. Each call makes new
  // mocks, so call counts start at zero in every test.
  return {
    isInitialized: true,
    targetPosition: 0,
    duration: 100_000_000,
    state: VideoPlayerState.playing,
    url: '/documents/long.MP4',
    lockState: false,
    statusListener: vi.fn((_key: unknown, _listener: StateListener) => undefined),
    removeStatusListener: vi.fn((_key: unknown) => undefined),
    seekTo: vi.fn((_us: number) => Promise.resolve()),
    playerHandle: vi.fn((_path: string) => Promise.resolve()),
    getVolume: () => Promise.resolve(0.5),
    canSetVolume: true,
    getBrightness: () => Promise.resolve(0.5),
    setVolume: vi.fn((_v: number) => Promise.resolve()),
    setBrightness: vi.fn((_v: number) => Promise.resolve()),
    // Replaces the real time format with a plain one, so that a seek to 50 s reads "50 s" in the
    // read-out.
    formatDuration: (seconds: number) => `${seconds} s`,
  } satisfies GesturePlayback;
}

describe(VideoPlayerGestures.name, () => {
  // With the default playing state, connecting the layer starts the auto-hide at once. Tests that
  // advance less than `AUTO_HIDE_MS` in all see no hide from it; those that go further start
  // paused or account for it.
  function setUp(state = VideoPlayerState.playing) {
    const scheduler = new ManualScheduler();
    const playback = { ...fakePlayback(), state };
    const surface = document.createElement('div');
    surface.style.cssText = 'position:absolute;inset:0';
    const bar = document.createElement('div');
    bar.style.cssText = 'position:absolute;left:0;right:0;bottom:0;height:40px;display:flex';
    const button = document.createElement('button');
    button.textContent = 'b';
    const slider = document.createElement('div');
    // Marks the slider as a control that keeps sideways drags only. The label beside it carries no
    // mark, so touches on it belong to the layer.
    slider.setAttribute(OWNS_TOUCHES_ATTRIBUTE, 'horizontal');
    slider.style.cssText = 'flex:1';
    const label = document.createElement('span');
    label.textContent = '00:00';
    bar.append(button, slider, label);
    const taps: boolean[] = [];
    const clicks: number[] = [];
    button.addEventListener('click', () => clicks.push(scheduler.now()));
    const layer = new VideoPlayerGestures([surface, bar], (v) => taps.push(v), scheduler, playback);
    const area = document.createElement('div');
    // The width of 360 px sets the scale of seeks: a drag of 180 px is half the width, so half of
    // the 100 s video.
    area.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:202px';
    area.append(layer);
    document.body.append(area);
    return { scheduler, playback, layer, surface, bar, button, slider, label, taps, clicks };
  }

  // Counted up across all tests, so no two fingers share a pointer id and a late event of one
  // touch cannot be taken for another's.
  let id = 1;

  type Finger = ReturnType<typeof fingerOn>;

  /** A finger put down in the middle of `target`, its events aimed at it as a touch's are. */
  function fingerOn(target: Element) {
    const box = target.getBoundingClientRect();
    const pointerId = ++id;
    const x0 = box.left + box.width / 2;
    const y0 = box.top + box.height / 2;
    // Offsets count from where the finger went down, not from the last move: `moveBy(0, -20)` then
    // `moveBy(0, -60)` ends 60 px up, not 80. The browser knows no active pointer for these
    // events, so real capture does not take place, and tests send `lostpointercapture` by hand.
    const send = (type: string, dx: number, dy: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerId,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x0 + dx,
          clientY: y0 + dy,
          bubbles: true,
          composed: true,
        }),
      );
    send('pointerdown', 0, 0);
    return {
      moveBy: (dx: number, dy: number) => send('pointermove', dx, dy),
      /** A pointer event of another type, where the finger last was told to be. */
      send: (type: string, dx = 0, dy = 0) => send(type, dx, dy),
      pointerId,
      liftAt: (dx: number, dy: number) => send('pointerup', dx, dy),
      /** A touch move as the browser sends it after the pointer move; answers whether it was cancelled. */
      touchMove: () => {
        // The point stays where the finger went down; the layer decides by the event's path alone.
        // The event must be cancelable, or `defaultPrevented` would stay false whatever the layer
        // did.
        const touch = new Touch({ identifier: pointerId, target, clientX: x0, clientY: y0 });
        const move = new TouchEvent('touchmove', {
          touches: [touch],
          changedTouches: [touch],
          bubbles: true,
          composed: true,
          cancelable: true,
        });
        target.dispatchEvent(move);
        return move.defaultPrevented;
      },
      /** The click the browser may send when the finger lifts. */
      click: () => (target as HTMLElement).click(),
    };
  }

  // Down and up at one point with no time between them. No click follows, so `clicks` stays
  // untouched by it.
  function tapOn(target: Element) {
    const box = target.getBoundingClientRect();
    const at = {
      pointerId: ++id,
      pointerType: 'touch',
      isPrimary: true,
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
      bubbles: true,
      composed: true,
    };
    target.dispatchEvent(new PointerEvent('pointerdown', at));
    target.dispatchEvent(new PointerEvent('pointerup', at));
  }

  it('stacks its children in order with the read-out on top, over its whole black box, touch-action none', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    // Lit adds a style element to the shadow root where it cannot adopt style sheets, so that one
    // is left out of the count.
    const stacked = [...t.layer.shadowRoot!.children].filter((e) => e.localName !== 'style');
    expect(stacked.slice(0, 2)).toEqual([t.surface, t.bar]);
    expect(stacked[2]).toBeInstanceOf(PercentageWidget);
    expect(stacked).toHaveLength(3);
    const style = getComputedStyle(t.layer);
    expect(style.touchAction).toBe('none');
    expect(style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(t.layer.getBoundingClientRect()).toMatchObject({ width: 360, height: 202 });
  });

  // The controls start shown, so the first tap that reaches the layer reports false. A tap on a
  // control reports nothing.
  it.each([
    ['the video', (t: ReturnType<typeof setUp>) => t.surface, [false]],
    ['a bar beside its controls', (t: ReturnType<typeof setUp>) => t.label, [false]],
    ['a button', (t: ReturnType<typeof setUp>) => t.button, []],
    ['the slider', (t: ReturnType<typeof setUp>) => t.slider, []],
  ])('a tap on %s', async (_name, target, expected) => {
    const t = setUp();
    await t.layer.updateComplete;
    tapOn(target(t));
    // Long enough for a single tap to be told from a double one, yet far short of the 3000 ms
    // auto-hide, so a false in `taps` can only come from the tap.
    t.scheduler.advance(300);
    expect(t.taps).toEqual(expected);
  });

  it('a double tap whose first half lands on a button is no double tap', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    tapOn(t.button);
    t.scheduler.advance(80);
    tapOn(t.surface);
    t.scheduler.advance(300);
    // The button's tap never reaches the recogniser, so the one on the video stands alone and
    // hides the controls. Counted as a double tap, the pair would have toggled playback and left
    // `taps` empty.
    expect(t.taps).toEqual([false]);
  });

  it('moved into a new parent, it starts afresh: controls shown, read-out hidden, no timer', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    tapOn(t.surface);
    t.scheduler.advance(300);
    expect(t.taps).toEqual([false]);
    expect(t.layer.controlsVisible).toBe(false);
    const readout = t.layer.shadowRoot!.querySelector('percentage-widget')!;
    readout.percentageCallback!('快进至：00:50');

    const other = document.createElement('div');
    other.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px';
    document.body.append(other);
    // Appending a connected element elsewhere disconnects it and connects it again, so the old
    // gesture state is disposed and a new one made, while the read-out element stays the same.
    other.append(t.layer);
    await t.layer.updateComplete;
    expect(t.layer.controlsVisible).toBe(true);
    expect(readout.hasAttribute('offstage')).toBe(true);
    expect([...t.layer.shadowRoot!.children].filter((e) => e.localName !== 'style')).toHaveLength(
      3,
    );
    // One tap hides again, as it does on a fresh layer.
    tapOn(t.surface);
    t.scheduler.advance(300);
    // The second false shows the restart: had the hidden state been kept, this tap would have
    // reported true.
    expect(t.taps).toEqual([false, false]);
  });

  it.each([
    ['the video', (t: ReturnType<typeof setUp>) => t.surface, true],
    ['the slider', (t: ReturnType<typeof setUp>) => t.slider, true],
    ['a button', (t: ReturnType<typeof setUp>) => t.button, false],
  ])('a touch move over %s is cancelled: %s', async (_name, target, cancelled) => {
    // No pointer goes down here, so the arena holds no claim and the answer depends only on the
    // path: an enabled button in it spares the move, while anything else, the slider included, has
    // it cancelled.
    const t = setUp();
    await t.layer.updateComplete;
    const el = target(t);
    const box = el.getBoundingClientRect();
    const touch = new Touch({
      identifier: 1,
      target: el,
      clientX: box.left + 5,
      clientY: box.top + 5,
    });
    const move = new TouchEvent('touchmove', {
      touches: [touch],
      changedTouches: [touch],
      bubbles: true,
      composed: true,
      cancelable: true,
    });
    el.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(cancelled);
  });

  it.each([
    ['sideways', 100, 0, 'seekTo'],
    ['up', 0, -60, 'setBrightness'], // the button is on the left half
  ] as const)(
    'a drag %s from a button is the layer’s: the button gets no click, and its moves are cancelled once claimed',
    async (_name, dx, dy, called) => {
      const t = setUp(VideoPlayerState.paused); // no hide comes with the layer
      await t.layer.updateComplete;
      const finger = fingerOn(t.button);
      // A tenth of the way, 10 px sideways or 6 px up, is too little to count as a drag, so the
      // touch is still the button's.
      finger.moveBy(dx / 10, dy / 10);
      expect(finger.touchMove()).toBe(false); // still the button's
      finger.moveBy(dx, dy);
      expect(finger.touchMove()).toBe(true);
      finger.liftAt(dx, dy);
      // The clock has not moved since the lift, so this click falls within the 500 ms in which the
      // layer swallows it.
      finger.click();
      expect(t.clicks).toEqual([]);
      // A seek is sent once, at the lift. Brightness is set on each drag update, so a single call
      // means that the claiming move gave one update and the lift none.
      expect(t.playback[called]).toHaveBeenCalledOnce();

      // The next tap on the button is a plain press again.
      const tap = fingerOn(t.button);
      // Still at the same instant as the swallowed click, yet this tap's click gets through,
      // because a new pointer down ends the swallowing.
      tap.liftAt(0, 0);
      tap.click();
      expect(t.clicks).toHaveLength(1);
      t.scheduler.advance(AUTO_HIDE_MS);
      expect(t.taps).toEqual([]);
    },
  );

  it('a click with no claimed touch before it reaches the button, also soon after one', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    const finger = fingerOn(t.button);
    finger.moveBy(0, -60);
    finger.liftAt(0, -60);
    t.scheduler.advance(1000);
    // No pointer goes down before this click, so it is the passing of the 500 ms, not a new touch,
    // that lets it through.
    t.button.click(); // a key press, long after the drag
    expect(t.clicks).toHaveLength(1);
  });

  it('a vertical drag from the slider is the layer’s; a sideways one is the slider’s', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    const sideways = fingerOn(t.slider);
    sideways.moveBy(TOUCH_SLOP + 1, 0);
    // The first move has settled the axis as sideways, so the slider keeps the touch even when the
    // finger then goes 80 px up.
    sideways.moveBy(0, -80);
    sideways.liftAt(0, -80);
    expect(t.playback.setVolume).not.toHaveBeenCalled();
    expect(t.playback.setBrightness).not.toHaveBeenCalled();

    const up = fingerOn(t.slider);
    // Slightly sideways as well, since a real finger is never exactly vertical; the larger
    // distance decides the axis.
    up.moveBy(3, -(TOUCH_SLOP + 1));
    up.liftAt(3, -80);
    expect(t.playback.setBrightness).toHaveBeenCalled(); // the slider's middle is on the left
    expect(t.playback.seekTo).not.toHaveBeenCalled();
  });

  it('the controls do not hide while a finger is down on the slider; 3 s after it lifts they do', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    tapOn(t.surface);
    t.scheduler.advance(300);
    // Sent after the first tap has been settled, so the two are single taps that hide and show,
    // not a double tap.
    tapOn(t.surface);
    t.scheduler.advance(300); // shown while playing: the hide is pending
    expect(t.taps).toEqual([false, true]);
    const finger = fingerOn(t.slider);
    finger.moveBy(40, 0);
    // Four times the auto-hide time: the press cancelled the pending hide and left it waiting, so
    // no timer runs while the finger is down.
    t.scheduler.advance(4 * AUTO_HIDE_MS);
    expect(t.layer.controlsVisible).toBe(true);
    finger.liftAt(40, 0);
    // The hide gets its full time again from the lift: nothing at 2999 ms, hidden at 3000 ms.
    t.scheduler.advance(AUTO_HIDE_MS - 1);
    expect(t.taps).toEqual([false, true]);
    t.scheduler.advance(1);
    expect(t.taps).toEqual([false, true, false]);
  });

  /** The read-out's text, or null while it is hidden. */
  function readoutText(layer: VideoPlayerGestures): string | null {
    const widget = layer.shadowRoot!.querySelector('percentage-widget')!;
    // Hiding leaves the last text in the box, so the attribute has to be asked first, or a hidden
    // read-out would seem to show it.
    if (widget.hasAttribute('offstage')) return null;
    return widget.shadowRoot!.querySelector('.box')?.textContent ?? null;
  }

  // Each ending reaches the arena by another listener. The lost capture is sent to the layer
  // itself, since one aimed at a control is ignored, and the touch cancel has an empty touch list,
  // since one with fingers left ends nothing.
  it.each([
    [
      'a pointer cancel',
      (_t: ReturnType<typeof setUp>, finger: Finger) => finger.send('pointercancel'),
    ],
    [
      'the layer losing the pointer it captured',
      (t: ReturnType<typeof setUp>, finger: Finger) =>
        t.layer.dispatchEvent(
          new PointerEvent('lostpointercapture', { pointerId: finger.pointerId, bubbles: true }),
        ),
    ],
    [
      'a touch cancel that leaves no finger down',
      (t: ReturnType<typeof setUp>) =>
        t.surface.dispatchEvent(
          new TouchEvent('touchcancel', { touches: [], bubbles: true, composed: true }),
        ),
    ],
  ])(
    'a seek whose touch ends by %s ends as at a lift: it seeks, and the read-out goes',
    async (_name, end) => {
      const t = setUp();
      await t.layer.updateComplete;
      const finger = fingerOn(t.surface);
      // 180 of 360 px is half the width; from position 0 in a 100 s video that leads to 50 s, or
      // 50,000,000 microseconds.
      finger.moveBy(180, 0);
      await t.layer.updateComplete;
      expect(readoutText(t.layer)).toBe('快进至：50 s');
      end(t, finger);
      expect(t.playback.seekTo).toHaveBeenCalledExactlyOnceWith(50_000_000);
      expect(readoutText(t.layer)).toBeNull();
      finger.liftAt(180, 0); // nothing more comes of the touch
      expect(t.playback.seekTo).toHaveBeenCalledOnce();
    },
  );

  it('a control losing the pointer the layer claims from it is no end of the drag', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    const finger = fingerOn(t.slider);
    finger.moveBy(0, -(TOUCH_SLOP + 1)); // up: claimed from the slider
    // Sent to the slider, it bubbles up to the layer, which ignores it because the event did not
    // start at the layer.
    finger.send('lostpointercapture', 0, -(TOUCH_SLOP + 1));
    finger.moveBy(0, -60);
    await t.layer.updateComplete;
    // Still the layer's drag: the read-out follows the finger, and it hides at the lift.
    expect(readoutText(t.layer)).toMatch(/^亮度：/);
    const levels = t.playback.setBrightness.mock.calls.map(([level]) => level);
    // One level from the claiming move and one from the move to 60 px; the lost capture between
    // them adds none. The second is higher because the finger went further up.
    expect(levels).toHaveLength(2);
    expect(levels[1]).toBeGreaterThan(levels[0]);
    finger.liftAt(0, -60);
    expect(readoutText(t.layer)).toBeNull();
  });

  it('a pending tap is dropped when the layer leaves the screen', async () => {
    const t = setUp();
    await t.layer.updateComplete;
    tapOn(t.surface);
    t.layer.remove();
    t.scheduler.advance(1000);
    expect(t.taps).toEqual([]);
    // 1000 ms would not have been enough for the auto-hide to fire, so an empty queue shows that
    // the removal cancelled that timer as well as the pending tap.
    expect(t.scheduler.pendingTimers).toBe(0);
  });
});
