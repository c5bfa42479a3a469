import { LockIcon } from '../controls/lock-icon';
import { VideoPlayerBottom } from '../controls/video-player-bottom';
import { VideoPlayerTop } from '../controls/video-player-top';
import { VideoPlayerGestures } from '../gestures/video-player-gestures';
import { VideoPlayerUtils } from '../playback/video-player-utils';
import { realScheduler, type Scheduler } from '../platform/scheduler';
import { PictureSubtitles } from '../study/picture-subtitles';

/**
 * The player area's stack over the video surface: the text over the picture, the top bar,
 * the lock icon and the bottom bar under a gesture layer. The three control layers are made once, at the first surface,
 * and reused; every new surface gets a new gesture layer, which gives the control layers
 * new views. The page shows `attachSurface(view)`'s result in place of the bare surface.
 */
export class PlayerControlStack {
  private _videoPlayerTop: VideoPlayerTop | undefined;
  private _videoPlayerBottom: VideoPlayerBottom | undefined;
  private _lockIcon: LockIcon | undefined;
  private _surface: HTMLElement | undefined;
  private _gestureLayer: VideoPlayerGestures | undefined;
  /** Told when the controls are locked or unlocked. */
  onLockChanged: (locked: boolean) => void = () => undefined;
  /** The cue's text over the picture, above the surface and beneath the bars. */
  readonly pictureSubtitles = new PictureSubtitles();

  constructor(private readonly _scheduler: Scheduler = realScheduler) {}

  /** The top bar; absent until the first surface. */
  get videoPlayerTop(): VideoPlayerTop | undefined {
    return this._videoPlayerTop;
  }

  /** The bottom bar; absent until the first surface. */
  get videoPlayerBottom(): VideoPlayerBottom | undefined {
    return this._videoPlayerBottom;
  }

  /** The lock icon; absent until the first surface. */
  get lockIcon(): LockIcon | undefined {
    return this._lockIcon;
  }

  /** The gesture layer of the current surface; absent while none is attached. */
  get gestureLayer(): VideoPlayerGestures | undefined {
    return this._gestureLayer;
  }

  /**
   * Call with the surface of each successful initialization. Makes the control layers on
   * the first call, and answers the element to show in the player area: a new gesture
   * layer for a new surface, the same one again for the surface already attached.
   */
  attachSurface(view: HTMLElement): VideoPlayerGestures {
    if (this._gestureLayer && this._surface === view) return this._gestureLayer;
    const top = (this._videoPlayerTop ??= this._createLayer(new VideoPlayerTop()));
    const lock = (this._lockIcon ??= this._createLayer(new LockIcon()));
    lock.lockCallback = this._onLockChanged;
    lock.revealCallback = () => {
      if (VideoPlayerUtils.lockState) lock.showWhileLocked();
      else this._gestureLayer?.showControls();
    };
    const bottom = (this._videoPlayerBottom ??= this._createLayer(new VideoPlayerBottom()));

    const centred = document.createElement('div');
    centred.dataset.role = 'player-surface';
    Object.assign(centred.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    centred.append(view);

    this._surface = view;
    this._gestureLayer = new VideoPlayerGestures(
      [centred, this.pictureSubtitles, top, lock, bottom],
      this._onTap,
      this._scheduler,
    );
    this._gestureLayer.lockedTapCallback = () => lock.showWhileLocked();
    return this._gestureLayer;
  }

  /**
   * Call when the player area goes back to its progress indicator: the next surface, even
   * the same one, gets a new gesture layer.
   */
  detachSurface(): void {
    this._surface = undefined;
    this._gestureLayer = undefined;
  }

  private _createLayer<T extends { scheduler: Scheduler }>(layer: T): T {
    layer.scheduler = this._scheduler;
    return layer;
  }

  /** The gesture layer's show or hide decision, for the top bar, lock icon and bottom bar. */
  private readonly _onTap = (visible: boolean): void => {
    this._videoPlayerTop?.opacityCallback?.(visible);
    this._lockIcon?.opacityCallback?.(visible);
    this._videoPlayerBottom?.opacityCallback?.(visible);
  };

  /** Locking hides both bars, unlocking shows them; the lock icon stays. */
  private readonly _onLockChanged = (): void => {
    const show = !VideoPlayerUtils.lockState;
    this._gestureLayer?.lockChanged();
    this._videoPlayerTop?.opacityCallback?.(show);
    this._videoPlayerBottom?.opacityCallback?.(show);
    this.onLockChanged(!show);
  };
}
