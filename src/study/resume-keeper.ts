import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { baseName } from '../library/file-data-model';
import type { ResumePositions } from '../library/per-video-millis';
import type { SettingName, StudySettings } from '../library/study-settings';
import { documentsFileName } from '../platform/files';
import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import {
  VideoPlayerState,
  VideoPlayerUtils,
  type StateListener,
} from '../playback/video-player-utils';

/** While a video plays its position is kept this often. */
export const SAVE_EVERY_MS = 5000;
/** A video reopened continues this much before where it was left. */
export const RESUME_EARLIER_MS = 2000;
/** A video left within this time of its end starts from the beginning next time. */
export const END_ZONE_MS = 5000;

const MICROS_PER_MS = 1000;
/** A video this near where it was started has not moved (microseconds). */
const STILL_US = 250_000;

/**
 * The position worth keeping for a video left at `positionMs` of `durationMs`, or null when
 * it should start from the beginning next time: it had reached its last five seconds (or its
 * length is unknown).
 */
export function positionToKeep(positionMs: number, durationMs: number): number | null {
  if (!(durationMs > 0) || positionMs >= durationMs - END_ZONE_MS) return null;
  return Math.max(0, Math.round(positionMs));
}

/** Where a video left at `keptMs` continues: two seconds earlier, never before the start. */
export function resumeStartMs(keptMs: number): number {
  return Math.max(0, keptMs - RESUME_EARLIER_MS);
}

/** What the keeper reads of the playback controller. */
export interface ResumePlayback {
  readonly url: string;
  /** Microseconds: the last position reported. */
  readonly position: number;
  /** Microseconds: the position this moment (a seek while paused is there at once). */
  readonly livePosition?: number;
  /** Microseconds. */
  readonly duration: number;
  readonly state: VideoPlayerState;
  statusListener(key: unknown, listener: StateListener): void;
  removeStatusListener(key: unknown): void;
}

/** What the keeper asks of the page. */
export interface ResumeHost extends ReactiveControllerHost {
  readonly settings: StudySettings;
  readonly scheduler: Scheduler;
}

/** Where the page tells that it is hidden. */
export interface PageEvents {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget;
}

/**
 * "续播": keeps each video's position by its base name, every five seconds while it plays,
 * when it pauses or ends, when the page is hidden and when another video opens; and says
 * where a video opened from the library starts. A video picked afresh starts from the
 * beginning. With the setting off nothing is kept (what was kept is forgotten) or applied.
 */
export class ResumeKeeper implements ReactiveController {
  private _timer: ScheduledHandle | null = null;
  private _stopSettings: (() => void) | null = null;
  /**
   * Where the open video was started (microseconds), until it plays from there: a video
   * opened and never played keeps the position it had, instead of one 2 s earlier each time.
   */
  private _startedAt: { url: string; at: number } | null = null;
  /** A kept position whose cue start is not known yet: the cues come after the video. */
  private _pending: { name: string; keptUs: number; startUs: number } | null = null;

  constructor(
    private readonly _host: ResumeHost,
    private readonly _positions: ResumePositions,
    private readonly _playback: ResumePlayback = VideoPlayerUtils,
    private readonly _page: PageEvents = { document, window },
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._playback.statusListener(this, this._onState);
    this._page.document.addEventListener('visibilitychange', this._onVisibility);
    this._page.window.addEventListener('pagehide', this.saveNow);
    this._stopSettings = this._host.settings.onChange(this._onSetting);
  }

  hostDisconnected(): void {
    this._playback.removeStatusListener(this);
    this._page.document.removeEventListener('visibilitychange', this._onVisibility);
    this._page.window.removeEventListener('pagehide', this.saveNow);
    this._stopSettings?.();
    this._stopSettings = null;
    this._disarm();
  }

  private get _enabled(): boolean {
    return this._host.settings.get('resumePlayback');
  }

  /**
   * Where the video at `path` starts, in microseconds: a little before where it was left
   * when it comes from the library, the beginning when it was just picked (its old position
   * is forgotten) or when nothing is kept.
   */
  startPosition(path: string, cueStartAt?: (position: number) => number | null): number {
    this._pending = null;
    const start = this._startPosition(path, cueStartAt);
    this._startedAt = { url: path, at: start };
    return start;
  }

  private _startPosition(path: string, cueStartAt?: (position: number) => number | null): number {
    if (!this._enabled) return 0;
    const name = baseName(path);
    if (documentsFileName(path) === null) {
      this._positions.remove(name);
      return 0;
    }
    const kept = this._positions.get(name);
    if (kept === undefined) return 0;
    const keptUs = kept * MICROS_PER_MS;
    const startUs = resumeStartMs(kept) * MICROS_PER_MS;
    // At the start of the cue it was left in; without its cues yet, a little before, and
    // the cue's start once they are there.
    const cueStart = cueStartAt?.(keptUs);
    if (cueStart !== undefined && cueStart !== null) return cueStart;
    this._pending = { name, keptUs, startUs };
    return startUs;
  }

  /**
   * The open video's cues have come: where it should have started, if that is not where it
   * did and it has not moved since, else null. `cueStartAt` answers the start of the cue under
   * a position, or null where there is none.
   */
  startOnceCuesCome(name: string, cueStartAt: (position: number) => number | null): number | null {
    const pending = this._pending;
    if (!pending || pending.name !== name) return null;
    this._pending = null;
    const cueStart = cueStartAt(pending.keptUs);
    if (cueStart === null || cueStart === pending.startUs) return null;
    if (Math.abs(this._playback.position - pending.startUs) > STILL_US) return null;
    if (this._startedAt) this._startedAt = { url: this._startedAt.url, at: cueStart };
    return cueStart;
  }

  /** Keeps the open video's position now. */
  readonly saveNow = (): void => {
    const url = this._playback.url;
    if (!this._enabled || url === '') return;
    const position = this._playback.livePosition ?? this._playback.position;
    // Not played since it was opened: what is kept stays as it is.
    const started = this._startedAt;
    if (started?.url === url && Math.abs(position - started.at) <= STILL_US) return;
    this._startedAt = null;
    const name = baseName(url);
    const kept = positionToKeep(position / MICROS_PER_MS, this._playback.duration / MICROS_PER_MS);
    if (kept === null) this._positions.remove(name);
    else this._positions.set(name, kept);
  };

  /** The open video is left: it keeps where it was. */
  videoClosed(): void {
    this.saveNow();
  }

  private readonly _onState = (state: VideoPlayerState): void => {
    if (state === VideoPlayerState.playing) {
      this._arm();
      return;
    }
    this._disarm();
    if (state === VideoPlayerState.paused || state === VideoPlayerState.completed) this.saveNow();
  };

  private readonly _onVisibility = (): void => {
    if (this._page.document.visibilityState === 'hidden') this.saveNow();
  };

  private readonly _onSetting = (name: SettingName): void => {
    if (name !== 'resumePlayback') return;
    if (this._enabled) {
      if (this._playback.state === VideoPlayerState.playing) this._arm();
    } else {
      this._disarm();
      this._positions.clear();
    }
  };

  private _arm(): void {
    if (this._timer !== null || !this._enabled) return;
    this._timer = this._host.scheduler.setTimeout(() => {
      this._timer = null;
      this.saveNow();
      if (this._playback.state === VideoPlayerState.playing) this._arm();
    }, SAVE_EVERY_MS);
  }

  private _disarm(): void {
    if (this._timer === null) return;
    this._host.scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
