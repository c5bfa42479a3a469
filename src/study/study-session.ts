import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ResumePositions } from '../library/per-video-millis';
import {
  PICTURE_SUBTITLES_ALWAYS,
  PICTURE_SUBTITLES_FULL_SCREEN,
  UNLIMITED_REPEATS,
  type SettingName,
  type StudySettings,
} from '../library/study-settings';
import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import { VideoPlayerState, VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import { shownText } from '../subtitles/cue-markup';
import { CueTimeline } from './cue-timeline';
import { Drill } from './drill';
import { filterLines } from './line-filter';
import { LineNavigation } from './line-navigation';
import { ListeningTracker } from './listening-tracker';
import { Playhead } from './playhead';
import { RepeatLoop } from './repeat-loop';
import { ResumeKeeper } from './resume-keeper';
import { ShadowSequence } from './shadowing/shadow-sequence';
import { shadowTakes, type ShadowTakes, type Take } from './shadowing/takes';
import { TimingOffset } from './timing-offset';

function warn(error: unknown): void {
  console.warn(error);
}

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
  /** "录音跟读": the drill's rests and "录音" record the user and play it back. */
  readonly shadowing: ShadowSequence;
  /** The recordings of the lines. */
  readonly takes: ShadowTakes;
  readonly lines: LineNavigation;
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
  /** The cue a loop played last: it stays marked after the loop until the video plays on. */
  private _heldMark: Subtitle | null = null;
  /** The video whose cues are shown ("" before any). */
  private _cuesOf = '';
  /** Told to bring the cue at a list position into view (where a video continues). */
  onShowCue: (position: number) => void = () => undefined;
  /** A rest's countdown is drawn anew each second. */
  private _countdown: ScheduledHandle | null = null;
  private _ready: Promise<void> | null = null;
  private _isReady = false;
  private _stopSettings: (() => void) | null = null;

  /** `isFullScreen` tells whether the player fills the screen now. */
  constructor(
    private readonly _host: StudySessionHost,
    private readonly _isFullScreen: () => boolean,
    takes: ShadowTakes = shadowTakes,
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
    this.loop.onRoundHeard = this._countHeard;
    this.loop.onChange = this._onLoopChange;
    // A loop ended (rather than finished its rounds) lets its mark go.
    this.loop.onEnd(() => {
      this._heldMark = null;
    });
    this.drill = new Drill(_host, this.loop, () => this._cues);
    this.takes = takes;
    this.shadowing = new ShadowSequence(
      _host,
      this.loop,
      takes,
      (cue) => this._lineOf(cue),
      () => this.drill.drilling,
    );
    this.shadowing.onChange = () => this._host.requestUpdate();
    this.drill.shadow = this.shadowing;
    this.lines = new LineNavigation(_host, this.loop, this.drill, () => this._cues);
    this.resume = new ResumeKeeper(_host, this._positions);
    // Leaving a video ends its loop (the drill with it), keeps where it was, drops the offer;
    // a video opened gives the headset's track buttons to the lines.
    this.join(this.loop);
    this.join(this.resume);
    this.join(this.timing);
    this.join(this.lines);
    this._playhead = new Playhead(
      () => this._host.scheduler,
      (micros) => this._onPlayPosition(micros),
    );
  }

  hostConnected(): void {
    this._stopSettings = this._host.settings.onChange(this._onSetting);
    document.addEventListener('visibilitychange', this._onVisibility);
    VideoPlayerUtils.statusListener(this, this._onPlaybackState);
    this._applyRate();
    this._updatePlayhead();
    // Settings read before the session came: listening mode hides from the start.
    if (this._host.settings.get('listeningMode')) this._updateConcealed();
  }

  hostDisconnected(): void {
    this._stopSettings?.();
    this._stopSettings = null;
    document.removeEventListener('visibilitychange', this._onVisibility);
    VideoPlayerUtils.removeStatusListener(this);
    this._playhead.dispose();
    this._stopCountdown();
  }

  /** The screen locks or the app goes to the background: a loop's rounds cannot be timed. */
  private readonly _onVisibility = (): void => {
    if (document.visibilityState === 'hidden') this.loop.end();
  };

  /** The video plays on outside a loop: the cue a loop left marked is let go. */
  private readonly _onPlaybackState = (state: VideoPlayerState): void => {
    if (state !== VideoPlayerState.playing || this.loop.running || !this._heldMark) return;
    this._heldMark = null;
    this._host.requestUpdate();
  };

  /** The controls were locked: a loop or drill ends. */
  controlsLocked(): void {
    this.loop.end();
  }

  /** Reads the stored settings, positions and offsets, once; each applies as it comes. */
  load(): Promise<void> {
    this._ready ??= Promise.all([
      this._host.settings.load(),
      this._positions.load(),
      this.timing.load(),
    ]).then(() => {
      this._isReady = true;
      // The stored recordings are read once it is known whether they are kept.
      void this.takes.load();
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
    this._heldMark = null;
    this._videoName = name;
    // What listening mode kept of the video arrives shortly; the texts show as it comes.
    void this._listening.load(name).then(() => {
      if (this._concealed && this._videoName === name) this._updateConcealed();
    });
    if (this._concealed) this._updateConcealed();
    this._applyOffset();
    for (const feature of this._features) feature.videoOpened?.(name);
  }

  /** Forgets what is kept of a deleted video; resolves once its stored recordings are gone. */
  forget(name: string): Promise<void> {
    this._positions.remove(name);
    this.timing.forget(name);
    this._listening.forget(name);
    const recordings = this.takes.forget(name);
    // The open video's rows no longer stand shifted by the offset forgotten.
    if (name === this._videoName) this._applyOffset();
    return recordings;
  }

  // ---- the cues

  /** The cues shown and played, in file order. */
  get cues(): readonly Subtitle[] {
    return this._cues;
  }

  /** New cues from a subtitle file: shown shifted by the open video's offset. */
  setFileCues(cues: Subtitle[]): void {
    this.timing.fileCues = cues;
    this._cuesOf = this._videoName;
    this._applyOffset();
    // A video continued from where it was left starts at the start of the cue it was in.
    const start = this.resume.startOnceCuesCome(this._videoName, this._cueStartAt);
    if (start !== null) void VideoPlayerUtils.seekTo(start).catch(warn);
    if (start !== null) this._showStartCue(start);
  }

  /** Where the video at `path` starts: where it was left, at the start of its cue. */
  startPosition(path: string): number {
    const cuesKnown = this._cuesOf === this._videoName && this._cues.length > 0;
    const start = this.resume.startPosition(path, cuesKnown ? this._cueStartAt : undefined);
    if (cuesKnown && start > 0) this._showStartCue(start);
    return start;
  }

  /** Loops a shown cue, its tail bounded by the cue after it in the list. */
  loopCue(cue: Subtitle): void {
    const position = this._cues.indexOf(cue);
    this.loop.play(cue, position >= 0 ? this._cues[position + 1] : undefined);
  }

  /** The video and the file's cue of a shown cue: what its recordings are kept under. */
  private _lineOf(cue: Subtitle): { video: string; line: Subtitle } | null {
    if (this._videoName === '') return null;
    const at = this._cues.indexOf(cue);
    return { video: this._videoName, line: this.timing.fileCues[at] ?? cue };
  }

  /** The recordings of a shown cue, the oldest first. */
  takesOf(cue: Subtitle): readonly Take[] {
    const line = this._lineOf(cue);
    return line ? this.takes.list(line.video, line.line) : [];
  }

  /** The cue that started last at or before a position (microseconds), ended or not. */
  cueStartedBy(position: number): Subtitle | null {
    const at = (this._timeline ??= new CueTimeline(this._cues)).lastStartedAt(position);
    return this._cues[at] ?? null;
  }

  /** The start of the cue under a position (microseconds), or null where there is none. */
  private readonly _cueStartAt = (position: number): number | null => {
    const at = (this._timeline ??= new CueTimeline(this._cues)).cueAt(position);
    return at < 0 ? null : this._cues[at].startTime;
  };

  /** The list shows the cue the video starts in. */
  private _showStartCue(start: number): void {
    const at = this._cues.findIndex((cue) => cue.startTime === start);
    if (at >= 0) this.onShowCue(at);
  }

  /**
   * The list position of the marked cue: the looping cue while a loop or drill runs (and
   * after, until the video plays on), else the one under the play position while followed.
   */
  get markedCue(): number {
    const looped = this.loop.progress?.cue ?? this._heldMark;
    if (looped) return this._cues.indexOf(looped);
    return this._host.settings.get('followPlayback') ? this._currentCue : -1;
  }

  /** Whether the list keeps the marked row in view although follow mode is off. */
  get keepsMarkInView(): boolean {
    return this.loop.running;
  }

  /**
   * What the marked row says of the loop: its round ("2/3"), a rest's countdown, or where a
   * recording of the line is ("录音 3 秒", "原声", "我的录音").
   */
  get loopNote(): string {
    const progress = this.loop.progress;
    if (!progress) return '';
    const shadow = this.shadowing.phase;
    if (shadow === 'replaying') return '原声';
    if (shadow === 'playing') return '我的录音';
    if (progress.phase === 'rest' && progress.restEndsAt !== null) {
      const left = Math.max(0, progress.restEndsAt - this._host.scheduler.now());
      return `${shadow === 'recording' ? '录音' : '跟读'} ${Math.ceil(left / 1000)} 秒`;
    }
    const times = progress.times === UNLIMITED_REPEATS ? '∞' : String(progress.times);
    return `${progress.round}/${times}`;
  }

  /** The text over the picture: the current cue's lines, none while hidden for listening. */
  get pictureText(): string {
    const cue = this._pictureTextShown ? this._cues[this._currentCue] : undefined;
    const text =
      cue && !this.isConcealed(cue)
        ? filterLines(shownText(cue.text), this._host.settings.get('subtitleLines'))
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

  /** "显示此句": one hidden text shows without its cue being played. */
  reveal(cue: Subtitle): void {
    this._listening.reveal(this._videoName, cue);
    this._updateConcealed();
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
    // A pause at each line's end is set anew for the shifted cues.
    this.lines.update();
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

  /** The loop started, moved on or ended: the mark and its note are drawn anew. */
  private readonly _onLoopChange = (): void => {
    const progress = this.loop.progress;
    if (progress) this._heldMark = progress.cue;
    this._stopCountdown();
    if (progress?.phase === 'rest' && progress.restEndsAt !== null) this._tickCountdown();
    this._host.requestUpdate();
  };

  /** A rest's countdown: drawn again at each whole second left. */
  private _tickCountdown(): void {
    const endsAt = this.loop.progress?.restEndsAt;
    if (endsAt === null || endsAt === undefined) return;
    const left = endsAt - this._host.scheduler.now();
    const toNextSecond = left % 1000 || 1000;
    this._countdown = this._host.scheduler.setTimeout(() => {
      this._countdown = null;
      this._host.requestUpdate();
      this._tickCountdown();
    }, toNextSecond);
  }

  private _stopCountdown(): void {
    if (this._countdown !== null) this._host.scheduler.clearTimeout(this._countdown);
    this._countdown = null;
  }

  /** A round of a loop played its cue to the end: one more hearing of it in listening mode. */
  private readonly _countHeard = (cue: Subtitle): void => {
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
