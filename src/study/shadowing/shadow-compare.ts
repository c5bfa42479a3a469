/**
 * The shadowing view of one line: the line's waveform above the last recording's, on one
 * time scale, a play button for each and what the comparison of their timing says. It only
 * shows; the one who plays the sounds listens for `shadow-play` and sets `playing`.
 */
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { comparisonTexts, compareTakes, type TakeComparison } from './compare';
import type { Span } from './envelope';
import { durationMs, type Mono } from './signal';
import { drawWaveform, fullHeightGain, waveformPeaks } from './waveform';

/** Which sound a play button asks for. */
export type ShadowPlayDetail = 'line' | 'take';

/** Dispatched by "原声" and "我的"; the detail names the sound to play. */
export const SHADOW_PLAY_EVENT = 'shadow-play';

/** Shown while there is a line but no recording yet. */
export const NO_TAKE_YET = '还没有录音';
/** Shown while the sounds are read. */
export const READING_AUDIO = '正在读取声音…';

/** The waveforms' colours where the page sets none (`--shadow-line-color`, `--shadow-take-color`). */
const LINE_COLOR = '#0277bd';
const TAKE_COLOR = '#e65100';

interface Row {
  readonly which: ShadowPlayDetail;
  readonly label: string;
  readonly name: string;
  readonly colorVar: string;
  readonly fallback: string;
}

const ROWS: readonly Row[] = [
  {
    which: 'line',
    label: '原声',
    name: '原声的波形',
    colorVar: '--shadow-line-color',
    fallback: LINE_COLOR,
  },
  {
    which: 'take',
    label: '我的',
    name: '我的录音的波形',
    colorVar: '--shadow-take-color',
    fallback: TAKE_COLOR,
  },
];

@customElement('shadow-compare')
export class ShadowCompare extends LitElement {
  /** The line's sound, or null while it is not read. */
  @property({ attribute: false }) line: Mono | null = null;
  /** The last recording, or null when there is none. */
  @property({ attribute: false }) take: Mono | null = null;
  /** True while a sound is being read or recorded. */
  @property({ type: Boolean, reflect: true }) busy = false;
  /** The sound playing now, whose button shows pressed. */
  @property({ attribute: false }) playing: ShadowPlayDetail | null = null;
  /** Said in place of the comparison when set: why a sound could not be read, say. */
  @property() message: string | null = null;

  private _comparison: TakeComparison | null = null;
  private _resize: ResizeObserver | null = null;

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-width: 100%;
      padding: 8px 12px;
      font-size: 14px;
      color: inherit;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      height: 56px;
    }
    button {
      flex: none;
      min-width: 56px;
      height: 40px;
      padding: 0 8px;
      border: 1px solid currentColor;
      border-radius: 20px;
      background: transparent;
      color: inherit;
      font: inherit;
    }
    button[aria-pressed='true'] {
      background: var(--shadow-pressed-background, rgba(2, 119, 189, 0.16));
    }
    button:disabled {
      opacity: 0.4;
    }
    canvas {
      flex: 1 1 auto;
      min-width: 0;
      width: 100%;
      height: 48px;
    }
    ul {
      margin: 6px 0 0;
      padding: 0;
      list-style: none;
      min-height: 1.4em;
    }
    li {
      line-height: 1.4;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    if (typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => this._draw());
      if (this.hasUpdated) this._observe();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize?.disconnect();
    this._resize = null;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('line') || changed.has('take')) {
      this._comparison = this.line && this.take ? compareTakes(this.line, this.take) : null;
    }
  }

  protected override firstUpdated(): void {
    this._observe();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('line') || changed.has('take')) this._draw();
  }

  private _observe(): void {
    for (const canvas of this.renderRoot.querySelectorAll('canvas')) this._resize?.observe(canvas);
  }

  private _play(which: ShadowPlayDetail): void {
    this.dispatchEvent(
      new CustomEvent<ShadowPlayDetail>(SHADOW_PLAY_EVENT, {
        detail: which,
        bubbles: true,
        composed: true,
      }),
    );
  }

  /** What the comparison says, or why there is none yet. */
  private _texts(): string[] {
    if (this.busy) return [READING_AUDIO];
    if (this.message) return [this.message];
    if (this._comparison) return comparisonTexts(this._comparison);
    if (this.line && !this.take) return [NO_TAKE_YET];
    return [];
  }

  override render() {
    return html`
      ${ROWS.map(
        (row) => html`
          <div class="row">
            <button
              type="button"
              data-play=${row.which}
              ?disabled=${!this[row.which]}
              aria-pressed=${this.playing === row.which ? 'true' : 'false'}
              @click=${() => this._play(row.which)}
            >
              ${row.label}
            </button>
            <canvas data-wave=${row.which} role="img" aria-label=${row.name}></canvas>
          </div>
        `,
      )}
      <ul aria-live="polite">
        ${this._texts().map((text) => html`<li>${text}</li>`)}
      </ul>
    `;
  }

  /** Draws both waveforms at the canvases' size in device pixels, on the longer one's scale. */
  private _draw(): void {
    const scaleMs = Math.max(
      this.line ? durationMs(this.line) : 0,
      this.take ? durationMs(this.take) : 0,
    );
    const ratio = globalThis.devicePixelRatio || 1;
    const style = getComputedStyle(this);
    for (const row of ROWS) {
      const canvas = this.renderRoot.querySelector<HTMLCanvasElement>(
        `canvas[data-wave="${row.which}"]`,
      );
      if (!canvas) continue;
      const box = canvas.getBoundingClientRect();
      const width = Math.round(box.width * ratio);
      const height = Math.round(box.height * ratio);
      if (width === 0 || height === 0) continue;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      ctx.clearRect(0, 0, width, height);
      const audio = this[row.which];
      if (!audio || scaleMs <= 0) continue;
      const color = style.getPropertyValue(row.colorVar).trim() || row.fallback;
      const timing = row.which === 'line' ? this._comparison?.line : this._comparison?.take;
      if (timing) drawSpans(ctx, timing.spans, scaleMs, width, height, color);
      // A hairline through the middle shows how long the sound is, silent parts included.
      const ends = Math.min(width, Math.round((durationMs(audio) / scaleMs) * width));
      ctx.fillStyle = color;
      ctx.fillRect(0, Math.floor(height / 2), ends, Math.max(1, Math.round(ratio / 2)));
      const peaks = waveformPeaks(audio, width, scaleMs);
      drawWaveform(ctx, peaks, { color, width, height, gain: fullHeightGain(peaks) });
    }
  }
}

/** The stretches of speech as faint bands behind the waveform. */
function drawSpans(
  ctx: CanvasRenderingContext2D,
  spans: readonly Span[],
  scaleMs: number,
  width: number,
  height: number,
  color: string,
): void {
  ctx.save();
  ctx.globalAlpha = 0.12;
  ctx.fillStyle = color;
  for (const span of spans) {
    const x = (span.startMs / scaleMs) * width;
    ctx.fillRect(x, 0, ((span.endMs - span.startMs) / scaleMs) * width, height);
  }
  ctx.restore();
}

declare global {
  interface HTMLElementTagNameMap {
    'shadow-compare': ShadowCompare;
  }
  interface HTMLElementEventMap {
    [SHADOW_PLAY_EVENT]: CustomEvent<ShadowPlayDetail>;
  }
}
