/*
 * Mounts a real settings panel in the page for each test, works it with clicks, and checks the
 * settings it writes, the text and states it draws, and the events it sends. The setup fills the
 * shared `settings` and `panel`, and the helpers look controls up by accessible name, so the
 * labels and roles are tested along the way. A click changes the settings at once, but the drawn
 * text and the disabled states follow only after the panel's next render, which is why `press` and
 * the tests wait for `updateComplete` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { OvoPreferenceDBManager } from '../library/ovo-preference-db-manager';
import { StudySettings, UNLIMITED_REPEATS } from '../library/study-settings';
import { PreferencesStore } from '../platform/preferences-store';
import { PAUSE_AS_CUE } from '../library/study-settings';
import { StudySettingsPanel } from './settings-panel';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from './study-events';

let settings: StudySettings;
let panel: StudySettingsPanel;

// The order matters: storage is emptied and the store put in place before the settings load, so
// each test starts from the defaults.
beforeEach(async () => {
  localStorage.clear();
  // A store of its own for each test: nothing one test sets is remembered in the next.
  OvoPreferenceDBManager._setStore(PreferencesStore.over(localStorage));
  settings = new StudySettings();
  await settings.load();
  panel = new StudySettingsPanel();
  // Given before the panel is attached, so that connecting subscribes it to this object and not to
  // the shared default.
  panel.settings = settings;
  panel.style.width = '360px';
  document.body.append(panel);
  await panel.updateComplete;
});

afterEach(() => {
  // Removing the panel runs its disconnect step, which ends its subscription to the settings.
  panel.remove();
  OvoPreferenceDBManager._setStore(null);
  localStorage.clear();
});

const root = () => panel.shadowRoot!;
const button = (name: string) => browserPage.elementLocator(panel).getByRole('button', { name });
/**
 * Finds a row by its group role, which only the stepper and offset rows carry; switch and choice
 * rows cannot be read this way. The text is compared untrimmed, so the template must keep
 * whitespace out of the value's span.
 */
const valueOf = (label: string) =>
  browserPage
    .elementLocator(panel)
    .getByRole('group', { name: label })
    .element()
    .querySelector('.value')!.textContent;

/** Presses a control, several times before any redraw as quick taps may, then waits for it. */
async function press(locator: ReturnType<typeof button>, times = 1) {
  // A native click runs its handler synchronously while Lit renders in a microtask, so the whole
  // loop ends before the first redraw. A click on a disabled button runs no handler.
  for (let i = 0; i < times; i++) (locator.element() as HTMLButtonElement).click();
  await panel.updateComplete;
}

describe(StudySettingsPanel.name, () => {
  it('lists the rows in order, each with its control', () => {
    const rows = [...root().querySelectorAll<HTMLElement>('.row')];
    expect(rows.map((row) => row.querySelector('.label')!.textContent)).toEqual([
      '重复次数',
      '间隔',
      '句尾延长',
      '逐句暂停',
      '跟读模式',
      '跟读停顿',
      '录音跟读',
      '保存录音',
      '跟随播放',
      '听力模式',
      '显示文字',
      '播放速度',
      '续播',
      '画面字幕',
      '字幕行',
      '字幕偏移',
    ]);
    for (const row of rows) expect(row.querySelector('button')).not.toBeNull();
  });

  it('gives every control a thumb-sized target', () => {
    // The bounds are the smallest sizes in the styles: a switch is 32 px high, a step button 44 px
    // wide. At the panel's 360 px, the five offset buttons share 360 − 32 of padding − 32 of gaps,
    // about 59 px each.
    for (const control of root().querySelectorAll('button')) {
      const box = control.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(32);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
  });

  // Each case starts from the default and presses without a redraw between. Seven presses up from
  // 3 repeats pass 9 and land on unlimited; thirty presses on the gap go from 0 to 3000 in steps
  // of 100. The drill's pause has `PAUSE_AS_CUE` one step below 0, so one press up gives 0 and
  // four give 1500.
  it.each([
    ['重复次数', 'repeatTimes', 3, '3 次', 'up', 6, 9, '9 次'],
    ['重复次数', 'repeatTimes', 3, '3 次', 'up', 7, UNLIMITED_REPEATS, '无限'],
    ['重复次数', 'repeatTimes', 3, '3 次', 'down', 2, 1, '1 次'],
    ['间隔', 'repeatGapMs', 0, '0.0 秒', 'up', 5, 500, '0.5 秒'],
    ['间隔', 'repeatGapMs', 0, '0.0 秒', 'up', 30, 3000, '3.0 秒'],
    ['句尾延长', 'cueTailMs', 300, '0.3 秒', 'down', 3, 0, '0.0 秒'],
    ['句尾延长', 'cueTailMs', 300, '0.3 秒', 'up', 7, 1000, '1.0 秒'],
    ['播放速度', 'playbackRatePercent', 100, '1.0x', 'up', 2, 150, '1.5x'],
    ['播放速度', 'playbackRatePercent', 100, '1.0x', 'down', 2, 50, '0.5x'],
    ['播放速度', 'playbackRatePercent', 100, '1.0x', 'up', 4, 200, '2.0x'],
    ['跟读停顿', 'drillPauseMs', PAUSE_AS_CUE, '同句长', 'up', 1, 0, '0.0 秒'],
    ['跟读停顿', 'drillPauseMs', PAUSE_AS_CUE, '同句长', 'up', 4, 1500, '1.5 秒'],
  ] as const)(
    '%s from its default (%s = %d, "%s"): %s %d times gives %d, "%s"',
    async (label, name, initial, initialText, direction, times, value, text) => {
      expect(settings.get(name)).toBe(initial);
      expect(valueOf(label)).toBe(initialText);
      await press(button(`${direction === 'up' ? '增加' : '减少'}${label}`), times);
      expect(settings.get(name)).toBe(value);
      expect(valueOf(label)).toBe(text);
    },
  );

  it.each([
    ['重复次数', 'repeatTimes', UNLIMITED_REPEATS, 1],
    ['间隔', 'repeatGapMs', 3000, 0],
    ['句尾延长', 'cueTailMs', 1000, 0],
    ['播放速度', 'playbackRatePercent', 200, 50],
    ['跟读停顿', 'drillPauseMs', 10000, PAUSE_AS_CUE],
  ] as const)(
    'the %s stepper stops at its ends, %d and %d',
    async (label, name, highest, lowest) => {
      const more = button(`增加${label}`);
      const less = button(`减少${label}`);
      const disabled = (control: typeof more) => (control.element() as HTMLButtonElement).disabled;
      // One press per redraw, since the disabled state changes only on a render. The limit of 40
      // ends the loop if a button never becomes disabled; the longest walk, the gap's, takes 30
      // presses.
      for (let i = 0; i < 40 && !disabled(more); i++) await press(more);
      expect(settings.get(name)).toBe(highest);
      await press(more);
      expect(settings.get(name)).toBe(highest);
      for (let i = 0; i < 40 && !disabled(less); i++) await press(less);
      expect(settings.get(name)).toBe(lowest);
      expect(disabled(less)).toBe(true);
      // The upper button was disabled at the other end, so this shows that it comes back once the
      // value moves away.
      expect(disabled(more)).toBe(false);
    },
  );

  it.each([
    ['听力模式', 'listeningMode', false],
    ['续播', 'resumePlayback', true],
    ['跟读模式', 'drillMode', false],
    ['录音跟读', 'shadowRecording', false],
    ['保存录音', 'saveRecordings', false],
    ['跟随播放', 'followPlayback', false],
  ] as const)('the %s switch turns %s over, from %s', async (label, name, initial) => {
    // The switch takes its name from the row's label through `aria-labelledby`, so finding it by
    // name also checks that link.
    const control = browserPage.elementLocator(panel).getByRole('switch', { name: label });
    await expect.element(control).toHaveAttribute('aria-checked', String(initial));
    await press(control);
    expect(settings.get(name)).toBe(!initial);
    await expect.element(control).toHaveAttribute('aria-checked', String(!initial));
    await press(control);
    expect(settings.get(name)).toBe(initial);
  });

  it('"显示文字" chooses 1, 2 or 3 plays', async () => {
    const group = browserPage.elementLocator(panel).getByRole('radiogroup', { name: '显示文字' });
    // Collects every marked choice, so that two marked at once, or none, would fail. The trim
    // removes the whitespace the button's template puts around the text.
    const checked = () =>
      [...group.element().querySelectorAll('[aria-checked="true"]')].map((c) =>
        c.textContent.trim(),
      );
    expect(checked()).toEqual(['1 次']);
    await press(group.getByRole('radio', { name: '3 次' }));
    expect(settings.get('revealAfterPlays')).toBe(3);
    expect(checked()).toEqual(['3 次']);
  });

  it('"画面字幕" shows the text over the picture in full screen unless changed', async () => {
    const group = browserPage.elementLocator(panel).getByRole('radiogroup', { name: '画面字幕' });
    const checked = () =>
      group.element().querySelector('[aria-checked="true"]')!.textContent.trim();
    expect(checked()).toBe('全屏');
    await press(group.getByRole('radio', { name: '总是' }));
    // The setting is compared with a plain number, not the constant, so renumbering the choices,
    // which would change what a kept value means, fails here.
    expect([settings.get('pictureSubtitles'), checked()]).toEqual([1, '总是']);
    await press(group.getByRole('radio', { name: '关闭' }));
    expect([settings.get('pictureSubtitles'), checked()]).toEqual([2, '关闭']);
  });

  it('"字幕偏移" asks for the shifted offset, within 10 s either way; without a video it is off', async () => {
    const asked: number[] = [];
    const hear = (event: Event) => asked.push((event as CustomEvent<number>).detail);
    // Listening on the body works only because the event bubbles and is composed, and so leaves
    // the panel's shadow root.
    document.body.addEventListener(TIMING_OFFSET_EVENT, hear);
    const shifts = [
      '字幕提前 1 秒',
      '字幕提前 0.1 秒',
      '字幕偏移归零',
      '字幕推后 0.1 秒',
      '字幕推后 1 秒',
    ];
    const disabled = () =>
      shifts.map((name) => (button(name).element() as HTMLButtonElement).disabled);
    expect(valueOf('字幕偏移')).toBe('请先打开视频');
    expect(disabled()).toEqual([true, true, true, true, true]);

    // Each case holds the offset given, the button pressed, the offset asked for (null for no
    // event) and the disabled state of the buttons in the order of `shifts`. From 1200, one second
    // earlier asks for 200; from -9500 it asks for -10000, not -10500. At -10000 both "earlier"
    // buttons are off, so the press sends nothing.
    const cases: [number, string, number | null, boolean[]][] = [
      [0, '字幕推后 0.1 秒', 100, [false, false, true, false, false]],
      [1200, '字幕提前 1 秒', 200, [false, false, false, false, false]],
      [-9500, '字幕提前 1 秒', -10000, [false, false, false, false, false]],
      [-10000, '字幕提前 0.1 秒', null, [true, true, false, false, false]],
      [9950, '字幕推后 0.1 秒', 10000, [false, false, false, false, false]],
      [-700, '字幕偏移归零', 0, [false, false, false, false, false]],
    ];
    for (const [offset, press_, expected, off] of cases) {
      // Emptied in place, because the listener holds this same array.
      asked.length = 0;
      // The test plays the page's part here: the panel only asks for an offset and shows what it
      // is given.
      panel.offsetMs = offset;
      await panel.updateComplete;
      expect(disabled()).toEqual(off);
      await press(button(press_));
      expect(asked).toEqual(expected === null ? [] : [expected]);
    }
    panel.offsetMs = -1500;
    await panel.updateComplete;
    expect(valueOf('字幕偏移')).toBe('-1.5 秒');
    document.body.removeEventListener(TIMING_OFFSET_EVENT, hear);
  });

  it('"全部显示" is there while listening mode is on, and asks for every text once', async () => {
    const reveal = button('全部显示');
    const heard = vi.fn();
    document.body.addEventListener(REVEAL_ALL_EVENT, heard);
    expect((reveal.element() as HTMLButtonElement).disabled).toBe(true);
    // Set on the settings object, not through the panel, so the button can only wake through the
    // panel's subscription.
    settings.set('listeningMode', true);
    await panel.updateComplete;
    expect((reveal.element() as HTMLButtonElement).disabled).toBe(false);
    await press(reveal);
    expect(heard).toHaveBeenCalledTimes(1);
    document.body.removeEventListener(REVEAL_ALL_EVENT, heard);
  });

  it('shows a change made elsewhere at once, and keeps what it sets across a restart', async () => {
    settings.set('playbackRatePercent', 175);
    await panel.updateComplete;
    expect(valueOf('播放速度')).toBe('1.75x');
    await press(button('减少重复次数'));
    await press(browserPage.elementLocator(panel).getByRole('switch', { name: '续播' }));
    // A second settings object over the same store stands for the restart. It must load 175 as set
    // directly, 2 from one press down from 3, and false from the switch that starts on.
    const restarted = new StudySettings();
    await restarted.load();
    expect([
      restarted.get('playbackRatePercent'),
      restarted.get('repeatTimes'),
      restarted.get('resumePlayback'),
    ]).toEqual([175, 2, false]);
  });

  it('follows another set of settings given to it, and no longer the first', async () => {
    const other = new StudySettings();
    other.set('repeatTimes', 7);
    // No event tells the panel of this; the changed property itself causes the render, and the
    // subscription moves to the new object before it.
    panel.settings = other;
    await panel.updateComplete;
    expect(valueOf('重复次数')).toBe('7 次');
    settings.set('repeatTimes', 1);
    await panel.updateComplete;
    expect(valueOf('重复次数')).toBe('7 次');
  });
});
