/*
 * Drives the loading layer in a real browser and checks what a person would see and touch: sizes,
 * colours, fades, hit testing, top-layer behaviour and the box's transitions. A fresh host around
 * one button is mounted for each test, and its clock is a manual scheduler, so time passes only
 * when a test runs frames. Shows mostly go through the shared `Loader.instance`, which outlives a
 * test and has to be dismissed and restored afterwards. One group holds back the overlay's code to
 * check the bare mask, and the last group mainly renders transitions on their own, without a host.
 */
import { html, render } from 'lit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../platform/scheduler';
import { SpinnerElement, SpinnerFadingCircle } from '../spinners/index';
import { LoaderAnimationController } from './animation-controller';
import { OffsetAnimation } from './animations/offset-animation';
import { ScaleAnimation } from './animations/scale-animation';
import { Completer } from './completer';
import { Loader } from './loader';
import { LoaderContainer, LoaderContainerKey } from './loader-container';
import { LoaderFrames } from './loader-frames';
import './loader-host';
import type { LoaderHost } from './loader-host';
import { LoaderAlignment, LoaderAnimationStyle, LoaderMaskType } from './loader-types';

const FRAME = 10;
let scheduler: ManualScheduler;
let host: LoaderHost;
let button: HTMLButtonElement;
let taps: number;

/**
 * A timer task runs after the pending promise callbacks, so chained completions and queued DOM
 * events get their turn before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Flushes first, so that work started just before can ask for its frame, and again after each
 * step, so that promises finished by one frame act before the next. The last step is cut to what
 * is left: 25 ms would advance by 10, 10 and 5.
 */
async function run(ms: number) {
  await flush();
  for (let t = 0; t < ms; t += FRAME) {
    scheduler.advance(Math.min(FRAME, ms - t));
    await flush();
  }
}

const layer = () =>
  host.shadowRoot!.querySelector<HTMLDialogElement>('[data-role="loader-layer"]')!;
const part = (role: string) => layer().querySelector<HTMLElement>(`[data-role="${role}"]`);
/**
 * The layer may be up as a popover or as a dialog, and each leaves a different trace.
 */
const isOpen = () => layer().matches(':popover-open') || layer().matches('[open]');

/** The element a finger would hit at the centre of `element`. */
function hitAt(element: Element): Element | null {
  const box = element.getBoundingClientRect();
  let hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  // A document's hit test stops at a shadow host, so the search repeats inside each shadow root.
  // It ends when the root has nothing at that point or answers with the same element again.
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit;
}

/** True when a finger at the centre of `element` would hit the overlay. */
function overlayHit(element: Element): boolean {
  let node: Node | null = hitAt(element);
  while (node) {
    if (layer().contains(node)) return true;
    // `contains` does not look through shadow roots. A hit inside the spinner's own root is
    // therefore followed out to its host and tested again, until the document itself is the root.
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Shows a container of the given mask type the way `show` does. */
function showWithMask(maskType: LoaderMaskType, status: string | null = '加载中...') {
  // Fills in the controller's fields directly so that a test can choose the mask type and status.
  // The container must be in place before the build is asked for, because the build reads
  // `currentContainer`. With its animation on, it needs 200 ms of frames to reach full strength.
  const loader = Loader.instance;
  loader.containerKey = new LoaderContainerKey();
  loader.currentContainer = new LoaderContainer(
    loader.containerKey,
    html`<div class="fake-spinner" style="width:40px;height:40px"></div>`,
    status,
    maskType,
    new Completer<boolean>(),
    true,
  );
  loader.overlayEntry?.markNeedsBuild();
}

// What the overlay draws with is at hand, as once the first screen's prefetch has loaded it.
beforeAll(() => Loader.load());

beforeEach(async () => {
  scheduler = new ManualScheduler(FRAME);
  SpinnerElement.defaultScheduler = scheduler;
  taps = 0;
  host = document.createElement('loader-host');
  // Has to come before the host is connected: the host creates its frames from this scheduler
  // once, on first connection, and keeps them.
  host.scheduler = scheduler;
  render(
    html`<button style="position:fixed;left:20px;bottom:20px;width:80px;height:40px">记录</button>`,
    host,
  );
  button = host.querySelector('button')!;
  button.addEventListener('click', () => taps++);
  document.body.append(host);
  // The layer enters the shadow root with the host's first render, and `layer()` finds nothing
  // before that. The frame after it runs the build that connecting asked for.
  await host.updateComplete;
  await run(FRAME);
});

// The controller is shared between tests, so the overlay is dismissed and its removal drawn while
// the host is still connected. The animation style is put back for the same reason.
afterEach(async () => {
  await Loader.dismiss(false);
  await run(2 * FRAME);
  host.remove();
  Loader.instance.animationStyle = LoaderAnimationStyle.opacity;
});

describe('LoaderHost', () => {
  it('shows the box above the screens: spinner, then "加载中..." 10 px below, in white', async () => {
    void Loader.show();
    await run(300);
    expect(isOpen()).toBe(true);
    const box = part('loader-box')!;
    const style = getComputedStyle(box);
    expect({
      background: style.backgroundColor,
      radius: style.borderRadius,
      padding: style.padding,
      shadow: style.boxShadow,
    }).toEqual({
      background: 'rgba(0, 0, 0, 0.9)',
      radius: '5px',
      padding: '15px 20px',
      shadow: 'none',
    });
    const spinner = box.querySelector('loading-indicator')?.shadowRoot?.firstElementChild
      ?.firstElementChild as SpinnerElement;
    expect(spinner).toBeInstanceOf(SpinnerFadingCircle);
    const spinnerBox = spinner.shadowRoot!.querySelector('.box')!.getBoundingClientRect();
    expect([spinnerBox.width, spinnerBox.height]).toEqual([40, 40]);
    expect(spinner.color).toBe('#ffffff');
    const text = box.querySelector('.status')!;
    expect(text.textContent).toBe('加载中...');
    const textStyle = getComputedStyle(text);
    expect([textStyle.color, textStyle.fontSize, textStyle.textAlign]).toEqual([
      'rgb(255, 255, 255)',
      '15px',
      'center',
    ]);
    // Zero digits of precision allow a difference of just under half a pixel, which leaves room
    // for subpixel layout.
    expect(text.getBoundingClientRect().top - spinnerBox.bottom).toBeCloseTo(10, 0);
    // Centred on the screen, the spinner centred in the box.
    const outer = box.getBoundingClientRect();
    expect(outer.left + outer.width / 2).toBeCloseTo(innerWidth / 2, 0);
    expect(outer.top + outer.height / 2).toBeCloseTo(innerHeight / 2, 0);
    expect(spinnerBox.left + 20).toBeCloseTo(outer.left + outer.width / 2, 0);
    expect(spinnerBox.top - outer.top).toBeCloseTo(15, 0);
  });

  it('shows the progress of a long import under the spinner, and goes back', async () => {
    void Loader.show();
    await run(300);
    const text = () => part('loader-box')!.querySelector('.status')!.textContent;
    // The percentage is cut off, not rounded: 37.6 shows as 37. Values above 1 stop at 100, and
    // null brings back the plain text. Each change needs one frame to be drawn.
    Loader.showProgress(0.376);
    await run(FRAME);
    expect(text()).toBe('加载中... 37%');
    Loader.showProgress(1.2);
    await run(FRAME);
    expect(text()).toBe('加载中... 100%');
    Loader.showProgress(null);
    await run(FRAME);
    expect(text()).toBe('加载中...');
  });

  it('keeps the box 50 px from the screen edges when its text is long', async () => {
    // Seven characters repeated 40 times make 280, far wider than a screen at 15 px each, so the
    // text has to wrap within the margins.
    showWithMask(LoaderMaskType.clear, '很长的状态文字'.repeat(40));
    await run(300);
    const outer = part('loader-box')!.getBoundingClientRect();
    expect(outer.left).toBeGreaterThanOrEqual(50 - 0.5);
    expect(innerWidth - outer.right).toBeGreaterThanOrEqual(50 - 0.5);
  });

  it('fades the mask and the box in from 0.0 to full over 200 ms, and out again', async () => {
    void Loader.show();
    await run(FRAME);
    const opacity = () => [
      part('loader-mask')!.style.opacity,
      part('loader-box')!.parentElement!.style.opacity,
    ];
    // The container is set up during a frame's build, so its entrance is put off until just after
    // that frame. The first frame thus draws strength 0, and 100 ms later the 200 ms run is
    // halfway, at 0.5.
    expect(opacity()).toEqual(['0', '0']);
    await run(100);
    expect(Number(opacity()[0])).toBeCloseTo(0.5);
    await run(100);
    expect(opacity()).toEqual(['1', '1']);
    void Loader.dismiss();
    await run(100);
    expect(Number(opacity()[1])).toBeCloseTo(0.5);
    // The remaining 100 ms finish the exit. The container is dropped only after that, so extra
    // frames are needed to draw the empty layer and close it.
    await run(100 + 2 * FRAME);
    expect(part('loader-box')).toBeNull();
    expect(isOpen()).toBe(false);
  });

  it('takes every tap while shown, from its first frame until it is gone', async () => {
    expect(hitAt(button)).toBe(button);
    void Loader.show();
    await run(FRAME);
    // The mask is still fully transparent here, but opacity does not affect hit testing, so it
    // already takes the tap.
    expect(hitAt(button)).toBe(part('loader-mask'));
    await run(300);
    expect(hitAt(button)).toBe(part('loader-mask'));
    void Loader.dismiss();
    await run(100);
    expect(hitAt(button)).toBe(part('loader-mask'));
    await run(100 + 2 * FRAME);
    expect(hitAt(button)).toBe(button);
    expect(taps).toBe(0);
  });

  it('with the mask type none lets taps through to the screen', async () => {
    showWithMask(LoaderMaskType.none);
    await run(300);
    expect(part('loader-box')).not.toBeNull();
    expect(hitAt(button)).toBe(button);
    // The box lets touches through as well: the ignoring class turns off pointer events on the
    // mask and on the transition around the box.
    expect(hitAt(part('loader-box')!)).not.toBe(part('loader-box'));
  });

  it.each([
    [LoaderMaskType.clear, 'rgba(0, 0, 0, 0)'],
    [LoaderMaskType.black, 'rgba(0, 0, 0, 0.5)'],
  ])('mask %s is drawn in %s', async (maskType, color) => {
    showWithMask(maskType);
    await run(300);
    // The fade is a separate opacity, so the computed background shows the mask's own colour
    // whatever the strength.
    expect(getComputedStyle(part('loader-mask')!).backgroundColor).toBe(color);
  });

  // Neither case has a margin, but they differ in the line: an empty status keeps one, held open
  // by a zero-width space from the styles, while null draws no status element.
  it.each([
    ['an empty status', '', 0, true],
    ['no status', null, 0, false],
  ])('with %s has no margin below the spinner', async (_name, status, margin, hasLine) => {
    showWithMask(LoaderMaskType.clear, status);
    await run(300);
    const spinnerSlot = part('loader-box')!.querySelector<HTMLElement>('.spinner')!;
    expect(parseFloat(getComputedStyle(spinnerSlot).marginBottom)).toBe(margin);
    const line = part('loader-box')!.querySelector('.status');
    expect(line !== null).toBe(hasLine);
    if (line) expect(line.getBoundingClientRect().height).toBeGreaterThan(10);
  });

  it('is a popover in the top layer when no dialog is open', async () => {
    void Loader.show();
    await run(FRAME);
    // With no modal dialog about, the hit test at the screen's centre finds the layer itself, so
    // it stays a popover.
    expect(layer().matches(':popover-open')).toBe(true);
    expect(layer().matches(':modal')).toBe(false);
  });

  it('takes the taps over a modal dialog opened before it and over one opened later', async () => {
    const before = document.createElement('dialog');
    before.innerHTML = '<button>record</button>';
    document.body.append(before);
    before.showModal();
    void Loader.show();
    await run(FRAME);
    // A popover above an open modal dialog would be inert: the layer opens as a modal instead.
    expect(overlayHit(before.querySelector('button')!)).toBe(true);
    expect(overlayHit(button)).toBe(true);
    const later = document.createElement('dialog');
    later.innerHTML = '<button>later</button>';
    document.body.append(later);
    // Opening the dialog moves the focus into it, and the host's focus listener raises the layer
    // within that same call. No frame is needed before the next check.
    later.showModal();
    expect(overlayHit(later.querySelector('button')!)).toBe(true);
    // Escape does not close it.
    layer().dispatchEvent(new Event('cancel', { cancelable: true }));
    // Closing from code skips the cancel event, so only the close listener can bring the layer
    // back. That event arrives in a later task, hence the flush.
    layer().close();
    await flush();
    expect(overlayHit(later.querySelector('button')!)).toBe(true);
    await Loader.dismiss(false);
    await run(FRAME);
    expect(isOpen()).toBe(false);
    expect(hitAt(later.querySelector('button')!)).toBe(later.querySelector('button'));
    // These dialogs hang on the body, not in the host, so removing the host would leave them open
    // and the next test's button inert.
    for (const dialog of [later, before]) {
      dialog.close();
      dialog.remove();
    }
  });

  it('draws an overlay shown before the host existed once it is set up', async () => {
    host.remove();
    void Loader.show();
    await run(100);
    expect(part('loader-box')).toBeNull();
    // This is a reconnection: the host attaches the entry it already has and asks for a build,
    // which finds the container shown meanwhile.
    document.body.append(host);
    await run(FRAME);
    expect(part('loader-box')).not.toBeNull();
  });

  it('stops the spinner when the overlay is gone', async () => {
    void Loader.show();
    await run(300);
    // Kept from before the dismissal, since the box can no longer be queried once it is gone.
    const spinner = part('loader-box')!.querySelector('loading-indicator')!.indicator!;
    expect(spinner.isConnected).toBe(true);
    await Loader.dismiss(false);
    await run(FRAME);
    expect(spinner.isConnected).toBe(false);
    await run(100);
    // Neither the spinner nor the layer may go on asking for frames once nothing is shown.
    expect(scheduler.pendingFrames).toBe(0);
  });
});

describe("before the overlay's code has come", () => {
  let arrive = () => {};

  beforeEach(() => {
    // Replaces the loader with one that waits for `arrive`, so a test decides when the overlay's
    // code is there.
    Loader._setPartsLoader(async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return import('./loader-overlay');
    });
  });

  afterEach(async () => {
    // Lets a load still waiting finish, then restores the normal loader and loads again, because
    // later tests expect a show to be drawn at once.
    const arrival = Loader.load();
    arrive();
    await arrival;
    Loader._setPartsLoader(null);
    await Loader.load();
  });

  /** Lets the code come; finishes once it has and the shows and dismissals waiting ran. */
  async function letArrive() {
    const arrival = Loader.load();
    arrive();
    await arrival;
  }

  it('takes every tap with its mask from the frame after a show, and draws the box once it came', async () => {
    void Loader.show();
    await run(FRAME);
    expect(isOpen()).toBe(true);
    expect(hitAt(button)).toBe(part('loader-mask'));
    expect(part('loader-box')).toBeNull();
    await run(100);
    expect(hitAt(button)).toBe(part('loader-mask'));
    await letArrive();
    await run(FRAME);
    expect(part('loader-box')).not.toBeNull();
    expect(hitAt(button)).toBe(part('loader-mask'));
    await run(300);
    expect(part('loader-box')!.parentElement!.style.opacity).toBe('1');
    expect(taps).toBe(0);
  });

  it('lets taps through again from the frame after a dismissal, and never draws the box', async () => {
    void Loader.show();
    await run(FRAME);
    expect(hitAt(button)).toBe(part('loader-mask'));
    void Loader.dismiss();
    // The dismissal ends the waiting, so the next frame draws no mask and closes the layer
    // although the code has not come.
    await run(FRAME);
    expect(isOpen()).toBe(false);
    expect(hitAt(button)).toBe(button);
    await letArrive();
    await run(300);
    expect(part('loader-box')).toBeNull();
    expect(hitAt(button)).toBe(button);
  });
});

describe('the transitions', () => {
  // Renders one transition at a fixed strength: nothing advances this scheduler, so the controller
  // keeps its value. The computed style is live, so `done` may remove the element only after the
  // checks.
  function transitionAt(value: number, build: (c: LoaderAnimationController) => unknown) {
    const frames = new LoaderFrames(new ManualScheduler());
    const controller = new LoaderAnimationController(frames, 200, value);
    const place = document.createElement('div');
    document.body.append(place);
    render(build(controller), place);
    const element = place.querySelector<HTMLElement>('.transition')!;
    const result = { style: getComputedStyle(element), height: element.offsetHeight };
    return { ...result, done: () => place.remove() };
  }

  const child = html`<div style="width:100px;height:60px"></div>`;

  it.each([
    ['top-centre', LoaderAlignment.topCenter, -30],
    ['bottom-centre', LoaderAlignment.bottomCenter, 30],
    ['centre', LoaderAlignment.center, 0],
  ])('offset slides the box from its own height away (%s) and fades it', (_n, alignment, dy) => {
    // At 0.5 half of the child's 60 px height is still to go: 30 px up for the top, 30 px down for
    // the bottom. A centred box does not move. `f` is the matrix's vertical shift.
    const at = transitionAt(0.5, (c) => new OffsetAnimation().buildWidget(child, c, alignment));
    expect(at.style.opacity).toBe('0.5');
    expect(new DOMMatrix(at.style.transform).f).toBeCloseTo(dy);
    at.done();
  });

  it('scale grows the box about its centre and fades it', () => {
    const at = transitionAt(0.25, (c) =>
      new ScaleAnimation().buildWidget(child, c, LoaderAlignment.center),
    );
    expect(at.style.opacity).toBe('0.25');
    expect(new DOMMatrix(at.style.transform).a).toBeCloseTo(0.25);
    // The computed width is the layout width, not the scaled one, so half of it is the true
    // centre. The 30 px are half the child's height.
    const width = parseFloat(at.style.width);
    expect(at.style.transformOrigin).toBe(`${width / 2}px 30px`);
    at.done();
  });

  it('the scale style scales the shown box with the controller', async () => {
    Loader.instance.animationStyle = LoaderAnimationStyle.scale;
    void Loader.show();
    // The first frame draws scale 0, and 100 ms of the 200 ms entrance then bring it to 0.5.
    await run(FRAME + 100);
    const transition = part('loader-box')!.parentElement!;
    expect(new DOMMatrix(getComputedStyle(transition).transform).a).toBeCloseTo(0.5);
  });
});
