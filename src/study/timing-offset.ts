import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { TimingOffsets } from '../library/per-video-millis';
import type { ScheduledHandle, Scheduler } from '../platform/scheduler';
import { showMessage } from '../platform/toast';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import type { Subtitle } from '../subtitles/subtitle';
import { formatOffset } from './setting-texts';
import { clampOffset, offsetToStartAt, shiftCues } from './timing-shift';

/** The long press's offer to sync the subtitles to a cue, and how long it stays. */
export const SYNC_TO_CUE_LABEL = '此句从现在开始';
export const SYNC_OFFER_MS = 5000;

/** What the timing offset needs of its holder. */
export interface TimingOffsetHost extends ReactiveControllerHost {
  /** The clock of the offer; read at each use (tests replace it). */
  readonly scheduler: Scheduler;
}

/**
 * Each video's timing offset: the cues shown are the file's shifted by it, never before 0.
 * It is set in the settings sheet, or by the long press's offer "此句从现在开始", which makes
 * the pressed cue start at the play position. Kept per video, never written into the file.
 */
export class TimingOffset implements ReactiveController {
  /** The cues as the subtitle file has them. */
  fileCues: Subtitle[] = [];
  /** The cue a long press offers to sync the subtitles to; null while no offer shows. */
  offer: Subtitle | null = null;
  private readonly _offsets = new TimingOffsets();
  private _offerTimer: ScheduledHandle | null = null;
  /** The play position when the last finger went down on the player or the list. */
  private _positionAtTouch: number | null = null;
  /** The play position the offer syncs to: where the video was when the press began. */
  private _offerPosition = 0;

  /**
   * `videoName` answers the open video's base name ("" while none is open); `onShift` is
   * told when the open video's offset changed, and shows the cues anew.
   */
  constructor(
    private readonly _host: TimingOffsetHost,
    private readonly _videoName: () => string,
    private readonly _onShift: () => void,
  ) {
    _host.addController(this);
  }

  hostDisconnected(): void {
    this.closeOffer();
  }

  /** Reads the stored offsets. */
  load(): Promise<void> {
    return this._offsets.load();
  }

  /** The open video's offset in milliseconds. */
  get offsetMs(): number {
    const name = this._videoName();
    return name === '' ? 0 : (this._offsets.get(name) ?? 0);
  }

  /** The file's cues shifted by the open video's offset, never before 0. */
  shownCues(): Subtitle[] {
    return shiftCues(this.fileCues, this.offsetMs);
  }

  /** Keeps a new offset for the open video and shifts its cues at once. */
  set(ms: number): void {
    const name = this._videoName();
    if (name === '') return;
    const offset = clampOffset(ms);
    if (offset === 0) this._offsets.remove(name);
    else this._offsets.set(name, offset);
    this._onShift();
  }

  /** Puts the open video's offset back to 0; answers whether it was another. */
  reset(): boolean {
    const was = this.offsetMs;
    if (was !== 0) this.set(0);
    return was !== 0;
  }

  /** Forgets the offset of a deleted video. */
  forget(name: string): void {
    this._offsets.remove(name);
  }

  /** A long press offers to make its cue start at the play position, for a few seconds. */
  offerSync(cue: Subtitle): void {
    if (!VideoPlayerUtils.isInitialized || VideoPlayerUtils.url === '') return;
    this._clearOfferTimer();
    this.offer = cue;
    this._offerPosition = this._positionAtTouch ?? VideoPlayerUtils.livePosition;
    this._offerTimer = this._host.scheduler.setTimeout(() => {
      this._offerTimer = null;
      this.offer = null;
      this._host.requestUpdate();
    }, SYNC_OFFER_MS);
    this._host.requestUpdate();
  }

  /** The open video is left: its offer goes. */
  videoClosed(): void {
    this.closeOffer();
  }

  /** A finger went down on the player or the list, with the video at this position. */
  touched(position: number): void {
    this._positionAtTouch = position;
  }

  /** The offer goes without being taken. */
  closeOffer(): void {
    this._clearOfferTimer();
    this.offer = null;
  }

  /**
   * "此句从现在开始": the offset becomes the play position when the press began minus the
   * offered cue's start in the file. `shown` is the list the offered cue was pressed in.
   */
  syncToOffer(shown: readonly Subtitle[]): void {
    const cue = this.offer;
    this.closeOffer();
    const fileCue = cue ? this.fileCues[shown.indexOf(cue)] : undefined;
    if (fileCue) {
      const offset = offsetToStartAt(this._offerPosition, fileCue.startTime);
      this.set(offset);
      showMessage(`字幕偏移: ${formatOffset(offset)}`);
    }
    this._host.requestUpdate();
  }

  private _clearOfferTimer(): void {
    if (this._offerTimer !== null) this._host.scheduler.clearTimeout(this._offerTimer);
    this._offerTimer = null;
  }
}
