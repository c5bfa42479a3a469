/*
 * Draws the settings sheet from a table of rows and writes each change straight to the settings
 * object. A press calls `set` on the settings, their change callback requests a render, and the
 * render reads the values afresh, so the panel holds no copy of a setting that could go stale. The
 * timing offset takes another path: the panel sends an event with the offset wanted and shows a
 * new one only when `offsetMs` is set from outside. The subscription to the settings follows the
 * element's life in the document and moves when another settings object is given.
 */
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import {
  PICTURE_SUBTITLES_ALWAYS,
  PICTURE_SUBTITLES_FULL_SCREEN,
  PICTURE_SUBTITLES_OFF,
  STUDY_SETTINGS,
  UNLIMITED_REPEATS,
  studySettings,
  type SettingName,
  type StudySettings,
} from '../library/study-settings';
import { ALL_LINES, CHINESE_LINES, LINE_CHOICES, OTHER_LINES } from './line-filter';
import {
  formatDrillPause,
  formatGap,
  formatOffset,
  formatRate,
  formatRepeatTimes,
} from './setting-texts';
import { REVEAL_ALL_EVENT, TIMING_OFFSET_EVENT } from './study-events';
import { clampOffset } from './timing-shift';

/** The offset's buttons: the change each makes, or null for back to none. */
const OFFSET_STEPS: readonly { label: string; name: string; by: number | null }[] = [
  { label: '-1', name: '字幕提前 1 秒', by: -1000 },
  { label: '-0.1', name: '字幕提前 0.1 秒', by: -100 },
  { label: '归零', name: '字幕偏移归零', by: null },
  { label: '+0.1', name: '字幕推后 0.1 秒', by: 100 },
  { label: '+1', name: '字幕推后 1 秒', by: 1000 },
];

/** The names of the choices where the cue's text shows over the picture. */
const PICTURE_CHOICES: Record<number, string> = {
  [PICTURE_SUBTITLES_FULL_SCREEN]: '全屏',
  [PICTURE_SUBTITLES_ALWAYS]: '总是',
  [PICTURE_SUBTITLES_OFF]: '关闭',
};

/** The offset's value while no video is open. */
const NO_VIDEO = '请先打开视频';

/** The repeat counts in the order the stepper walks them: 1 to 9, then unlimited. */
const REPEAT_STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9, UNLIMITED_REPEATS];

/** A row's control: a stepper walks a list of values, a switch turns a setting on and off. */
type Row =
  | {
      kind: 'stepper';
      label: string;
      name: SettingName;
      /**
       * In walking order and without duplicates, since the stepper finds its place by looking up
       * the current value.
       */
      steps: number[];
      text: (v: number) => string;
    }
  | { kind: 'switch'; label: string; name: SettingName }
  | {
      kind: 'choice';
      label: string;
      name: SettingName;
      /**
       * The values written to the setting, drawn as buttons in this order.
       */
      choices: number[];
      text: (v: number) => string;
      /** Shows the "全部显示" action beside the choices. */
      reveal?: boolean;
    }
  /** The open video's timing offset: kept per video by the page, not a setting. */
  | { kind: 'offset'; label: string };

/** The values of an integer setting from its minimum to its maximum, a step apart. */
function stepsOf(
  name: 'repeatGapMs' | 'cueTailMs' | 'playbackRatePercent' | 'drillPauseMs',
): number[] {
  const { min, max, step } = STUDY_SETTINGS[name];
  const steps: number[] = [];
  // The maximum is included when it lies a whole number of steps above the minimum: the gap, 0 to
  // 3000 by 100, gives 31 values. The step must be above zero or the loop would not end. The lists
  // are built once, when the module loads.
  for (let value = min; value <= max; value += step) steps.push(value);
  return steps;
}

/** The rows of the settings sheet, in order. */
const ROWS: readonly Row[] = [
  {
    kind: 'stepper',
    label: '重复次数',
    name: 'repeatTimes',
    steps: REPEAT_STEPS,
    text: formatRepeatTimes,
  },
  {
    kind: 'stepper',
    label: '间隔',
    name: 'repeatGapMs',
    steps: stepsOf('repeatGapMs'),
    text: formatGap,
  },
  {
    kind: 'stepper',
    label: '句尾延长',
    name: 'cueTailMs',
    steps: stepsOf('cueTailMs'),
    text: formatGap,
  },
  { kind: 'switch', label: '逐句暂停', name: 'pauseEachLine' },
  { kind: 'switch', label: '跟读模式', name: 'drillMode' },
  {
    kind: 'stepper',
    label: '跟读停顿',
    name: 'drillPauseMs',
    steps: stepsOf('drillPauseMs'),
    text: formatDrillPause,
  },
  { kind: 'switch', label: '录音跟读', name: 'shadowRecording' },
  { kind: 'switch', label: '保存录音', name: 'saveRecordings' },
  { kind: 'switch', label: '跟随播放', name: 'followPlayback' },
  { kind: 'switch', label: '听力模式', name: 'listeningMode' },
  {
    kind: 'choice',
    label: '显示文字',
    name: 'revealAfterPlays',
    choices: [1, 2, 3],
    text: (times) => `${times} 次`,
    reveal: true,
  },
  {
    kind: 'stepper',
    label: '播放速度',
    name: 'playbackRatePercent',
    steps: stepsOf('playbackRatePercent'),
    // The setting is a whole percentage, so the stepper's lookup compares exact integers; only the
    // text is a fraction, as 150 becomes 1.5 and reads "1.5x".
    text: (percent) => formatRate(percent / 100),
  },
  { kind: 'switch', label: '续播', name: 'resumePlayback' },
  {
    kind: 'choice',
    label: '画面字幕',
    name: 'pictureSubtitles',
    choices: [PICTURE_SUBTITLES_FULL_SCREEN, PICTURE_SUBTITLES_ALWAYS, PICTURE_SUBTITLES_OFF],
    // A value with no name here gives an empty text instead of "undefined".
    text: (choice) => PICTURE_CHOICES[choice] ?? '',
  },
  {
    kind: 'choice',
    label: '字幕行',
    name: 'subtitleLines',
    choices: [ALL_LINES, CHINESE_LINES, OTHER_LINES],
    text: (choice) => LINE_CHOICES[choice] ?? '',
  },
  { kind: 'offset', label: '字幕偏移' },
];

/**
 * The content of the settings sheet: one row per setting, each applied and kept the moment
 * it is changed. Controls are sized for a thumb: steppers with − and + around the value,
 * switches, and a choice of three. The panel redraws itself when a setting changes.
 */
@customElement('study-settings-panel')
export class StudySettingsPanel extends LitElement {
  /**
   * The knob's travel follows from the switch's size: 56 wide, less the 24 px knob and 4 px at
   * each side, leaves 24 to slide, so change these together. The value's minimum width and
   * equal-width digits keep the + and − buttons from shifting under a thumb as the text changes.
   * The offset row drops that minimum because its value stands in the heading, away from the
   * buttons.
   */
  static override styles = css`
    :host {
      display: block;
      color: #000;
      font-size: 16px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 56px;
      padding: 0 16px;
      box-sizing: border-box;
      border-bottom: 1px solid #eeeeee;
    }
    .label {
      flex: 1;
      min-width: 0;
    }
    button {
      font: inherit;
      margin: 0;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      touch-action: manipulation;
    }
    .stepper {
      display: flex;
      align-items: center;
    }
    .step {
      width: 44px;
      height: 44px;
      border: 1px solid #757575;
      border-radius: 22px;
      background: #fff;
      color: #000;
      font-size: 22px;
      line-height: 1;
      padding: 0;
    }
    .step:disabled {
      color: #bdbdbd;
      border-color: #e0e0e0;
      cursor: default;
    }
    .value {
      min-width: 72px;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    .switch {
      position: relative;
      width: 56px;
      height: 32px;
      border: none;
      border-radius: 16px;
      background: #757575;
      padding: 0;
      flex: none;
    }
    .switch[aria-checked='true'] {
      background: #1976d2;
    }
    .knob {
      position: absolute;
      top: 4px;
      left: 4px;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      background: #fff;
      transition: transform 120ms ease-out;
    }
    .switch[aria-checked='true'] .knob {
      transform: translateX(24px);
    }
    .choices {
      display: flex;
      border: 1px solid #1976d2;
      border-radius: 8px;
      overflow: hidden;
    }
    .choice {
      min-width: 48px;
      height: 44px;
      border: none;
      background: #fff;
      color: #1976d2;
      padding: 0 8px;
    }
    .choice + .choice {
      border-left: 1px solid #1976d2;
    }
    .choice[aria-checked='true'] {
      background: #1976d2;
      color: #fff;
    }
    .offset {
      flex-direction: column;
      align-items: stretch;
      gap: 4px;
      padding-top: 8px;
      padding-bottom: 8px;
    }
    .offset-head {
      display: flex;
      align-items: center;
    }
    .offset-head .value {
      min-width: 0;
    }
    .offset-steps {
      display: flex;
      gap: 8px;
    }
    .shift {
      flex: 1;
      height: 44px;
      border: 1px solid #757575;
      border-radius: 22px;
      background: #fff;
      color: #000;
      padding: 0;
    }
    .shift:disabled {
      color: #bdbdbd;
      border-color: #e0e0e0;
      cursor: default;
    }
    .reveal {
      height: 44px;
      border: none;
      background: none;
      color: #1976d2;
      padding: 0 4px;
      flex: none;
    }
    .reveal:disabled {
      color: #9e9e9e;
      cursor: default;
    }
  `;

  /** The settings shown and changed. */
  @property({ attribute: false }) settings: StudySettings = studySettings;
  /** The open video's timing offset in milliseconds; null while no video is open. */
  @property({ attribute: false }) offsetMs: number | null = null;

  /**
   * Ends the current subscription to the settings; null while there is none.
   */
  private _stop: (() => void) | null = null;

  /**
   * Subscribes on every connection, not once in a constructor, so a panel taken out and put back
   * hears changes again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._listen();
  }

  /**
   * The default settings object is shared and outlives the panel; without this it would go on
   * holding the removed element and asking it to redraw.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stop?.();
    this._stop = null;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Moves the subscription when another settings object is given. A detached panel is left
    // alone, since connecting will subscribe it to whatever it holds by then. A panel given its
    // settings just before it is attached passes through `_listen` twice, which does no harm
    // because the earlier subscription is dropped.
    if (changed.has('settings') && this.isConnected) this._listen();
  }

  private _listen(): void {
    // Dropped before the new one is made, so there is at most one subscription at a time. Several
    // changes in a row lead to one render, because Lit batches update requests.
    this._stop?.();
    this._stop = this.settings.onChange(() => this.requestUpdate());
  }

  override render() {
    // The position in the table makes an id unique within the shadow root, which is where
    // `aria-labelledby` looks it up.
    return ROWS.map((row, i) => this._row(row, `row-${i}`));
  }

  private _row(row: Row, id: string): TemplateResult {
    const label = html`<span class="label" id=${id}>${row.label}</span>`;
    // There is no default case: under strict type checks, a new kind of row without a case here
    // fails to compile, as the method must return a template.
    switch (row.kind) {
      case 'stepper':
        return html`<div class="row" role="group" aria-labelledby=${id}>
          ${label}${this._stepper(row)}
        </div>`;
      case 'switch':
        return html`<div class="row">${label}${this._switch(row, id)}</div>`;
      case 'choice':
        // The row itself has no group role, because the choices inside carry the radiogroup role
        // and take the label.
        return html`<div class="row">
          ${label}${this._choices(row, id)}${row.reveal ? this._revealButton() : nothing}
        </div>`;
      case 'offset':
        return this._offsetRow(row, id);
    }
  }

  /** The timing offset: its value, and buttons that shift the cues earlier or later. */
  private _offsetRow(row: Extract<Row, { kind: 'offset' }>, id: string) {
    const offset = this.offsetMs;
    const shift = (by: number | null) => {
      // Read again at the press and not taken from the render. Event listeners run synchronously,
      // so if one sets `offsetMs` during the event, a second press before the redraw builds on the
      // new value.
      const now = this.offsetMs;
      if (now === null) return;
      // Clamped after the change, so a step that would overshoot goes to the limit: -9500 with
      // -1000 asks for -10000. Null means straight back to 0.
      const next = by === null ? 0 : clampOffset(now + by);
      // At a limit, or on a reset at 0, nothing would change, so no event is sent.
      if (next === now) return;
      // The panel leaves its own `offsetMs` alone; the new value shows once the listener hands it
      // back. The event must be composed to get out of the shadow root.
      this.dispatchEvent(
        new CustomEvent<number>(TIMING_OFFSET_EVENT, {
          detail: next,
          bubbles: true,
          composed: true,
        }),
      );
    };
    // A button is disabled by the same test that makes its press do nothing: with no video, when
    // its clamped result equals the present offset, or for the reset when the offset is 0. At
    // 10000 both "later" buttons are off, while at 9950 they still work and reach 10000.
    return html`<div class="row offset" role="group" aria-labelledby=${id}>
      <div class="offset-head">
        <span class="label" id=${id}>${row.label}</span>
        <span class="value" aria-live="polite"
          >${offset === null ? NO_VIDEO : formatOffset(offset)}</span
        >
      </div>
      <div class="offset-steps">
        ${OFFSET_STEPS.map(
          (step) =>
            html`<button
              class="shift"
              aria-label=${step.name}
              ?disabled=${
                offset === null ||
                (step.by === null ? offset === 0 : clampOffset(offset + step.by) === offset)
              }
              @click=${() => shift(step.by)}
            >
              ${step.label}
            </button>`,
        )}
      </div>
    </div>`;
  }

  private _stepper(row: Extract<Row, { kind: 'stepper' }>) {
    const value = this.settings.get(row.name) as number;
    // A value that is not in the list gives -1: it is still shown, the − button is disabled, and +
    // goes to the first step.
    const at = row.steps.indexOf(value);
    // Taken from the value at the press, so that two presses before a redraw both count.
    const go = (by: number) => {
      // From 9 repeats, at index 8, one step up reads index 9, unlimited.
      const next = row.steps[row.steps.indexOf(this.settings.get(row.name) as number) + by];
      // Past either end the lookup gives undefined, so further presses made before the button is
      // drawn as disabled are ignored.
      if (next !== undefined) this.settings.set(row.name, next);
    };
    return html`<div class="stepper">
      <button
        class="step"
        aria-label=${`减少${row.label}`}
        ?disabled=${at <= 0}
        @click=${() => go(-1)}
      >
        −
      </button>
      <span class="value" aria-live="polite">${row.text(value)}</span>
      <button
        class="step"
        aria-label=${`增加${row.label}`}
        ?disabled=${at >= row.steps.length - 1}
        @click=${() => go(1)}
      >
        +
      </button>
    </div>`;
  }

  private _switch(row: Extract<Row, { kind: 'switch' }>, labelId: string) {
    const on = this.settings.get(row.name) === true;
    // The press turns over the value held at that moment, not the one drawn, so two quick presses
    // end where they began.
    return html`<button
      class="switch"
      role="switch"
      aria-checked=${on ? 'true' : 'false'}
      aria-labelledby=${labelId}
      @click=${() => this.settings.set(row.name, this.settings.get(row.name) !== true)}
    >
      <span class="knob"></span>
    </button>`;
  }

  private _choices(row: Extract<Row, { kind: 'choice' }>, labelId: string) {
    const value = this.settings.get(row.name);
    // At most one choice is marked; if the setting holds a value outside the list, none is. A
    // press writes its own fixed value, so pressing twice gives the same result as once.
    return html`<div class="choices" role="radiogroup" aria-labelledby=${labelId}>
      ${row.choices.map(
        (choice) =>
          html`<button
            class="choice"
            role="radio"
            aria-checked=${choice === value ? 'true' : 'false'}
            @click=${() => this.settings.set(row.name, choice)}
          >
            ${row.text(choice)}
          </button>`,
      )}
    </div>`;
  }

  /** "全部显示": only while listening mode hides texts. */
  private _revealButton() {
    // Read on every render, so the button wakes or goes dead as soon as the listening switch is
    // turned.
    const listening = this.settings.get('listeningMode');
    // The press changes no setting and carries no data; whoever listens for the event does the
    // revealing.
    return html`<button
      class="reveal"
      ?disabled=${!listening}
      @click=${() => this.dispatchEvent(new Event(REVEAL_ALL_EVENT, { bubbles: true, composed: true }))}
    >
      全部显示
    </button>`;
  }
}

/**
 * Lets TypeScript give `querySelector` and `createElement` the panel's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'study-settings-panel': StudySettingsPanel;
  }
}
