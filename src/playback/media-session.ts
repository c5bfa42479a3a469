/**
 * Lock-screen and headset controls through the Media Session API: the open video's file
 * name as the title; play, pause and seek go through the playback controller's own
 * operations, so they act exactly like the play button and the slider.
 */

/** What the media session needs of the playback controller. */
export interface MediaSessionControls {
  readonly url: string;
  readonly isPlaying: boolean;
  playerHandle(path: string): Promise<void>;
  seekTo(position: number): Promise<void>;
}

let installed = false;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function report(error: unknown): void {
  console.warn(error);
}

function install(media: MediaSession, controls: MediaSessionControls): void {
  installed = true;
  const toggleTo = (playing: boolean) => () => {
    if (controls.url === '' || controls.isPlaying === playing) return;
    void controls.playerHandle(controls.url).catch(report);
  };
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', toggleTo(true)],
    ['pause', toggleTo(false)],
    [
      'seekto',
      (details) => {
        if (details.seekTime === undefined || controls.url === '') return;
        void controls.seekTo(Math.round(details.seekTime * 1_000_000)).catch(report);
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // This browser does not offer the action.
    }
  }
}

/** Shows the newly opened video's name on the lock screen and installs the handlers once. */
export function announceVideo(path: string, controls: MediaSessionControls): void {
  const media = session();
  if (!media) return;
  if (!installed) install(media, controls);
  const title = path.slice(path.lastIndexOf('/') + 1);
  if (typeof MediaMetadata !== 'undefined') media.metadata = new MediaMetadata({ title });
}

/** Tells the system whether the video is playing. */
export function announcePlaying(playing: boolean): void {
  const media = session();
  if (media) media.playbackState = playing ? 'playing' : 'paused';
}

/** The next and previous buttons of the headset and the lock screen. */
export interface TrackActions {
  next(): void;
  previous(): void;
}

/**
 * Gives the system's next and previous track buttons to these actions, or takes them away
 * (null), so the buttons show only while they do something.
 */
export function setTrackActions(actions: TrackActions | null): void {
  const media = session();
  if (!media) return;
  const handlers: [MediaSessionAction, MediaSessionActionHandler | null][] = [
    ['nexttrack', actions ? () => actions.next() : null],
    ['previoustrack', actions ? () => actions.previous() : null],
  ];
  for (const [action, handler] of handlers) {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // This browser does not offer the action.
    }
  }
}
