import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ResumePositions } from '../library/per-video-millis';
import {
  PICTURE_SUBTITLES_ALWAYS,
  PICTURE_SUBTITLES_FULL_SCREEN,
  type SettingName,
  type StudySettings,
} from '../library/study-settings';
import type { Scheduler } from '../platform/scheduler';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import { CueTimeline } from './cue-timeline';
import { Drill } from './drill';
import { filterLines } from './line-filter';
import { ListeningTracker } from './listening-tracker';
import { Playhead } from './playhead';
import { RepeatLoop } from './repeat-loop';
import { ResumeKeeper } from './resume-keeper';
import { TimingOffset } from './timing-offset';

/** What the study session reads of the page that holds it. */
export interface StudySessionHost extends ReactiveControllerHost {
  /** The clock of the loops, the offer and the frames; read at each use (tests replace it). */
  readonly scheduler: Scheduler;
  /** The study settings; read at each use, so that a change applies at once. */
  readonly settings: StudySettings;
  readonly isConnected: boolean;
}

/** A feature kept per video: told when a video opens and when the open one is left. */
export interface PerVideoFeature {
  videoOpened?(name: string): void;
  videoClosed?(): void;
}

/**
 * What studying the open video holds: its cues as shown (the file's, shifted by the video's
 * timing offset), the cue under the play position and the one marked, what listening mode
 * hides, the text over the picture, the speed, the repeat loop and the drill, and where each
 * video was left. It follows the settings itself, and `videoOpened` / `videoClosed` reset
 * every per-video feature in one place.
 */
export class StudySession implements ReactiveController {
  readonly loop: RepeatLoop;
  readonly drill: Drill;
  readonly timing: TimingOffset;
  readonly resume: ResumeKeeper;
  private readonly _positions = new ResumePositions();
  private readonly _playhead: Playhead;
  private readonly _listening = new ListeningTracker();
  private readonly _features: PerVideoFeature[] = [];
  /** The base name of the video opened last: its plays and offset are kept under it. */
  private _videoName = '';
  /** The cues shown and played: the file's, shifted by the open video's timing offset. */
  private _cues: Subtitle[] = [];
  /** Finds the cue under the play position; made when first asked. */
  private _timeline: CueTimeline | null = null;
  /** The list position of the cue under the play position, while followed; -1 for none. */
  private _currentCue = -1;
  /** Which cue texts are hidden; null while listening mode is off. */
  private _concealed: ((cue: Subtitle) => boolean) | null = null;
  private _ready: Promise<void> | null = null;
  private _isReady = false;
  private _stopSettings: (() => void) | null = null;

  /** `isFullScreen` tells whether the player fills the screen now. */
  constructor(
    private readonly _host: StudySessionHost,
    private readonly _isFullScreen: () => boolean,
  ) {
    _host.addController(this);
    this.timing = new TimingOffset(
      _host,
      () => this._videoName,
      () => {
        this._applyOffset();
        this._host.requestUpdate();
      },
    );
    this.loop = new RepeatLoop(_host);
    this.loop.onRound = this._countRound;
    this.drill = new Drill(_host, this.loop, () => this._cues);
    this.resume = new ResumeKeeper(_host, this._positions);
    // Leaving a video ends its loops (the drill with them), keeps where it was, drops the offer.
    this.join(this.loop);
    this.join(this.resume);
    this.join(this.timing);
    this._playhead = new Playhead(
      () => this._host.scheduler,
      (micros) => this._onPlayPosition(micros),
    );
  }

  hostConnected(): void {
    this._stopSettings = this._host.settings.onChange(this._onSetting);
    this._applyRate();
    this._updatePlayhead();
  }

  hostDisconnected(): void {
    this._stopSettings?.();
    this._stopSettings = null;
    this._playhead.dispose();
  }

  /** Reads the stored settings, positions and offsets, once; each applies as it comes. */
  load(): Promise<void> {
    this._ready ??= Promise.all([
      this._host.settings.load(),
      this._positions.load(),
      this.timing.load(),
    ]).then(() => {
      this._isReady = true;
      // Cues loaded before the offsets were read take the open video's offset now.
      if (this.timing.offsetMs !== 0) this._applyOffset();
      this._updatePlayhead();
    });
    return this._ready;
  }

  /** Runs `open` once the stored settings and positions are in memory (at once after). */
  whenReady(open: () => void): void {
    if (this._isReady || this._ready === null) open();
    else void this._ready.then(open);
  }

  /** Joins a per-video feature to the resets of `videoOpened` and `videoClosed`. */
  join(feature: PerVideoFeature): void {
    this._features.push(feature);
  }

  // ---- the open video

  /** The base name of the video opened last; "" before any. */
  get videoName(): string {
    return this._videoName;
  }

  /** The open video is left: its loops end and it keeps where it was. */
  videoClosed(): void {
    for (const feature of this._features) feature.videoClosed?.();
  }

  /** A video opens (the one open before is left): everything kept per video follows it. */
  videoOpened(name: string): void {
    this.videoClosed();
    this._videoName = name;
    if (this._concealed) this._updateConcealed();
    this._applyOffset();
    for (const feature of this._features) feature.videoOpened?.(name);
  }

  /** Forgets what is kept of a deleted video. */
  forget(name: string): void {
    this._positions.remove(name);
    this.timing.forget(name);
  }

  // ---- the cues

  /** The cues shown and played, in file order. */
  get cues(): readonly Subtitle[] {
    return this._cues;
  }

  /** New cues from a subtitle file: shown shifted by the open video's offset. */
  setFileCues(cues: Subtitle[]): void {
    this.timing.fileCues = cues;
    this._applyOffset();
  }

  /** The list position of the marked cue: the one under the play position while followed. */
  get markedCue(): number {
    return this._host.settings.get('followPlayback') ? this._currentCue : -1;
  }

  /** The text over the picture: the current cue's lines, none while hidden for listening. */
  get pictureText(): string {
    const cue = this._pictureTextShown ? this._cues[this._currentCue] : undefined;
    const text =
      cue && !this.isConcealed(cue)
        ? filterLines(cue.text, this._host.settings.get('subtitleLines'))
        : '';
    return text.trim();
  }

  /** Which cue texts the list hides now; null while listening mode is off. */
  get concealed(): ((cue: Subtitle) => boolean) | null {
    return this._concealed;
  }

  /** Whether listening mode hides the cue's text now. */
  isConcealed(cue: Subtitle): boolean {
    return this._concealed?.(cue) ?? false;
  }

  /** "全部显示": every text of the open video shows. */
  revealAll(): void {
    this._listening.revealAll(this._videoName);
    this._updateConcealed();
  }

  /** The window's shape changed: full screen may show the text over the picture, portrait not. */
  layoutChanged(): void {
    this._updatePlayhead();
    this._host.requestUpdate();
  }

  // ---- what follows the settings and the play position

  private readonly _onSetting = (name: SettingName): void => {
    if (name === 'playbackRatePercent') this._applyRate();
    if (name === 'listeningMode') {
      // Turned on, listening starts afresh: every text hidden again.
      if (this._host.settings.get('listeningMode')) this._listening.reset();
      this._updateConcealed();
    }
    if (name === 'revealAfterPlays') this._updateConcealed();
    if (name === 'subtitleLines') this._host.requestUpdate();
    if (name === 'followPlayback' || name === 'pictureSubtitles') {
      this._updatePlayhead();
      this._host.requestUpdate();
    }
  };

  /** Whether the picture shows the current cue's text now. */
  private get _pictureTextShown(): boolean {
    const where = this._host.settings.get('pictureSubtitles');
    if (where === PICTURE_SUBTITLES_ALWAYS) return true;
    return where === PICTURE_SUBTITLES_FULL_SCREEN && this._isFullScreen();
  }

  /** The play position is followed only while the list or the picture needs it. */
  private _updatePlayhead(): void {
    const needed =
      this._host.isConnected &&
      (this._host.settings.get('followPlayback') || this._pictureTextShown);
    if (!needed && this._currentCue !== -1) {
      this._currentCue = -1;
      this._host.requestUpdate();
    }
    this._playhead.setActive(needed);
  }

  /** The play position moved: the cue under it, found by bisection, marks and shows. */
  private _onPlayPosition(micros: number): void {
    const timeline = (this._timeline ??= new CueTimeline(this._cues));
    const at = timeline.cueAt(micros);
    if (at === this._currentCue) return;
    this._currentCue = at;
    this._host.requestUpdate();
  }

  /** The shown cues: the file's, shifted by the open video's timing offset. */
  private _applyOffset(): void {
    this._cues = this.timing.shownCues();
    this._timeline = null;
    this._currentCue = -1;
    this._playhead.update();
    this._host.requestUpdate();
  }

  /** What listening mode hides now, for the open video. */
  private _updateConcealed(): void {
    const settings = this._host.settings;
    if (!settings.get('listeningMode')) {
      this._concealed = null;
    } else {
      const video = this._videoName;
      const after = settings.get('revealAfterPlays');
      this._concealed = (cue) => this._listening.isHidden(video, cue, after);
    }
    this._host.requestUpdate();
  }

  /** A repeat loop starts a round of a cue: one more play of it in listening mode. */
  private readonly _countRound = (cue: Subtitle): void => {
    if (!this._host.settings.get('listeningMode')) return;
    const after = this._host.settings.get('revealAfterPlays');
    const video = this._videoName;
    const wasHidden = this._listening.isHidden(video, cue, after);
    this._listening.countPlay(video, cue);
    if (wasHidden && !this._listening.isHidden(video, cue, after)) this._updateConcealed();
  };

  /** The speed goes to the player, for the open video and every later one. */
  private _applyRate(): void {
    VideoPlayerUtils.setPlaybackRate(this._host.settings.playbackRate);
    this._host.requestUpdate();
  }
}
