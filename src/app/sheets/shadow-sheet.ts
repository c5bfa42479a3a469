import { html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { resolveBlob } from '../../platform/files';
import type { ShadowPlayDetail } from '../../study/shadowing/shadow-compare';
import { audioBufferOf, decodeAudio, type Mono } from '../../study/shadowing/signal';
import type { Take } from '../../study/shadowing/takes';
import { shownText } from '../../subtitles/cue-markup';
import type { Subtitle } from '../../subtitles/subtitle';
import type { AppBottomSheet } from '../bottom-sheet';
import { reportUnexpected } from '../page-host';
import { LightElement } from './light-element';
import '../bottom-sheet';

/** The line the sheet compares: its video's file, the cue as it plays, its recordings. */
export interface ShadowTarget {
  /** The stored video's path: the line's sound is cut from it. */
  readonly videoPath: string;
  /** The cue as it plays (shifted by the video's timing offset). */
  readonly cue: Subtitle;
  /** The line's recordings, the oldest first. */
  readonly takes: readonly Take[];
}

/** Said before the reason when the line's sound cannot be read. */
export const LINE_AUDIO_FAILED = '原声无法读取：';
/** The reason when the stored video itself cannot be read (deleted meanwhile, say). */
export const VIDEO_UNREADABLE = '视频文件无法读取';
/** Said before the reason when a recording cannot be decoded. */
export const TAKE_AUDIO_FAILED = '录音无法解码：';

const SHEET_STYLES = html`<style>
  .shadow-takes {
    display: flex;
    gap: 8px;
    padding: 8px 12px 0;
    flex-wrap: wrap;
  }
  .shadow-takes button {
    min-height: 40px;
    padding: 0 14px;
    border: 1px solid #1976d2;
    border-radius: 20px;
    background: #fff;
    color: #1976d2;
    font: inherit;
    font-size: 14px;
  }
  .shadow-takes button[aria-checked='true'] {
    background: #1976d2;
    color: #fff;
  }
  .shadow-failure {
    margin: 4px 12px;
    color: #c62828;
    font-size: 14px;
  }
  .shadow-text {
    margin: 0;
    padding: 8px 12px 0;
    color: #000;
    font-size: 15px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  shadow-compare {
    color: #000;
  }
</style>`;

/** A length in seconds with one decimal: "2.1 秒". */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} 秒`;
}

/**
 * "录音对比": the marked line's sound above one of its recordings, on one time scale, with a
 * play button for each and what their timing says, and a choice among the line's last
 * recordings (the newest shown first). The sounds are decoded when it opens; the analysis
 * and drawing code comes with its first opening. Both play through Web Audio from the
 * decoded sound, so what plays is what is drawn.
 */
@customElement('shadow-sheet')
export class ShadowSheet extends LightElement {
  @state() private _target: ShadowTarget | null = null;
  @state() private _chosen: Take | null = null;
  @state() private _line: Mono | null = null;
  @state() private _take: Mono | null = null;
  @state() private _reading = 0;
  @state() private _playing: ShadowPlayDetail | null = null;
  @state() private _failures: string[] = [];
  /** Whether the comparison's element has been defined. */
  @state() private _ready = false;

  @query('app-bottom-sheet') private _sheet!: AppBottomSheet;

  private _context: AudioContext | null = null;
  private _source: AudioBufferSourceNode | null = null;
  /** Bumped by every opening and choice: a decode that arrives late is dropped. */
  private _epoch = 0;

  /** Opens the sheet on a line; it starts reading the sounds at once. */
  async open(target: ShadowTarget): Promise<void> {
    this._epoch++;
    this._stop();
    this._target = target;
    this._chosen = target.takes.at(-1) ?? null;
    this._line = null;
    this._take = null;
    this._failures = [];
    await this._sheet.open();
    await this._read(target);
  }

  close(): void {
    this._sheet.close();
  }

  private async _read(target: ShadowTarget): Promise<void> {
    const epoch = this._epoch;
    this._reading++;
    try {
      await import('../../study/shadowing/shadow-compare');
      this._ready = true;
      const { lineAudio } = await import('../../study/shadowing/line-audio');
      const line = resolveBlob(target.videoPath).then(
        (video) => lineAudio(video, target.cue.startTime, target.cue.endTime),
        (error: unknown) => {
          throw new Error(VIDEO_UNREADABLE, { cause: error });
        },
      );
      const [lineSound] = await Promise.allSettled([line, this._readTake(epoch)]);
      if (epoch !== this._epoch) return;
      if (lineSound.status === 'fulfilled') this._line = lineSound.value;
      else this._fail(LINE_AUDIO_FAILED, lineSound.reason);
    } catch (error) {
      reportUnexpected(error);
    } finally {
      this._reading--;
    }
  }

  /** Decodes the chosen recording. */
  private async _readTake(epoch: number): Promise<void> {
    const take = this._chosen;
    if (!take) return;
    try {
      const sound = await decodeAudio(take.blob);
      if (epoch === this._epoch && this._chosen === take) this._take = sound;
    } catch (error) {
      if (epoch === this._epoch) this._fail(TAKE_AUDIO_FAILED, error);
    }
  }

  private _fail(head: string, error: unknown): void {
    console.warn(error);
    const reason = error instanceof Error ? error.message : String(error);
    this._failures = [...this._failures, `${head}${reason}`];
  }

  private _choose(take: Take): void {
    if (take === this._chosen) return;
    this._stop();
    this._epoch++;
    this._chosen = take;
    this._take = null;
    this._failures = this._failures.filter((text) => !text.startsWith(TAKE_AUDIO_FAILED));
    this._reading++;
    void this._readTake(this._epoch).finally(() => this._reading--);
  }

  /** "原声" or "我的": plays that sound from its start; a second press stops it. */
  private _onPlay(which: ShadowPlayDetail): void {
    const playing = this._playing;
    this._stop();
    if (playing === which) return;
    const sound = which === 'line' ? this._line : this._take;
    if (!sound) return;
    // Made (or woken) inside the tap, as phones allow sound to start only from a touch.
    const context = (this._context ??= new AudioContext());
    void context.resume().catch(reportUnexpected);
    const source = context.createBufferSource();
    source.buffer = audioBufferOf(sound, context);
    source.connect(context.destination);
    source.onended = () => {
      if (this._source !== source) return;
      this._source = null;
      this._playing = null;
    };
    source.start();
    this._source = source;
    this._playing = which;
  }

  private _stop(): void {
    const source = this._source;
    this._source = null;
    this._playing = null;
    try {
      source?.stop();
    } catch {
      // It had ended already.
    }
  }

  private readonly _onClosed = () => {
    this._epoch++;
    this._stop();
    // The decoded sounds go with the sheet.
    this._target = null;
    this._chosen = null;
    this._line = null;
    this._take = null;
    this._failures = [];
    void this._context?.close().catch(() => undefined);
    this._context = null;
    void import('../../study/shadowing/line-audio').then(({ disposeLineAudio }) =>
      disposeLineAudio(),
    );
  };

  override render() {
    const target = this._target;
    return html`${SHEET_STYLES}<app-bottom-sheet
        id="shadow-sheet"
        .heightShare=${0.6}
        @sheet-closed=${this._onClosed}
      >
        <div slot="title" class="sheet-title"><b>录音对比</b></div>
        ${target ? this._content(target) : nothing}
      </app-bottom-sheet>`;
  }

  private _content(target: ShadowTarget) {
    const takes = target.takes;
    return html`<p class="shadow-text">${shownText(target.cue.text)}</p>
      <div class="shadow-takes" role="radiogroup" aria-label="选择录音">
        ${takes.map(
          (take, i) =>
            html`<button
              role="radio"
              aria-checked=${take === this._chosen ? 'true' : 'false'}
              aria-label=${`录音 ${i + 1}，${seconds(take.durationMs)}`}
              @click=${() => this._choose(take)}
            >
              ${i + 1} · ${seconds(take.durationMs)}
            </button>`,
        )}
      </div>
      ${
        this._ready
          ? html`<shadow-compare
              .line=${this._line}
              .take=${this._take}
              .busy=${this._reading > 0}
              .playing=${this._playing}
              @shadow-play=${(event: CustomEvent<ShadowPlayDetail>) => this._onPlay(event.detail)}
            ></shadow-compare>`
          : nothing
      }
      ${this._failures.map((text) => html`<p class="shadow-failure" role="alert">${text}</p>`)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'shadow-sheet': ShadowSheet;
  }
}
