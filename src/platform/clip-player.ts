/**
 * Plays short sounds kept as Blobs (recordings) through one <audio> element, kept for the
 * page's life. A clip is prepared ahead (its URL set and loading), so that its play starts
 * without waiting; the URL is revoked when the next clip takes its place.
 */

/** What the study code asks of a clip player (tests give a fake). */
export interface ClipPlayerLike {
  /** Starts loading a clip, so that a play soon after starts at once. */
  prepare(blob: Blob): void;
  /** Plays the prepared clip from its start; rejects when it cannot play. */
  play(): Promise<void>;
  /** Stops the clip playing, if any. */
  stop(): void;
  /** Told when a clip has played to its end. */
  onEnded: () => void;
  /**
   * Lets the element play later without a touch (iPhone Safari allows a media element to
   * play by itself only after a play inside a touch): call it inside the touch.
   */
  unlock(): void;
}

/** A mono 16-bit WAV file of `samples` at `rate` (the unlock's silence; tests' tones). */
export function pcmWav(samples: Int16Array, rate: number): Blob {
  const bytes = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const text = (at: number, word: string) => {
    for (let i = 0; i < word.length; i++) bytes.setUint8(at + i, word.charCodeAt(i));
  };
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => bytes.setInt16(44 + i * 2, sample, true));
  return new Blob([bytes.buffer], { type: 'audio/wav' });
}

/** A WAV file of a few silent samples: what an unlocking play plays. */
const silentWav = () => pcmWav(new Int16Array(8), 8000);

export class ClipPlayer implements ClipPlayerLike {
  onEnded: () => void = () => undefined;

  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  /** Whether the element holds a clip to play (not the silence of an unlock). */
  private _prepared = false;
  private _unlocked = false;

  /** The element, made at first use; the page's tests find it by `data-role`. */
  private get _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const audio = document.createElement('audio');
    // Found by the page's tests; `data-clip` says whether it holds a recording or silence.
    audio.dataset.role = 'clip-player';
    audio.preload = 'auto';
    audio.addEventListener('ended', () => {
      audio.removeAttribute('data-playing');
      if (this._prepared) this.onEnded();
    });
    audio.addEventListener('playing', () => audio.setAttribute('data-playing', ''));
    audio.addEventListener('pause', () => audio.removeAttribute('data-playing'));
    audio.hidden = true;
    document.body.append(audio);
    this._audio = audio;
    return audio;
  }

  prepare(blob: Blob): void {
    const audio = this._element;
    this._setSource(URL.createObjectURL(blob));
    audio.dataset.clip = 'take';
    this._prepared = true;
    audio.load();
  }

  async play(): Promise<void> {
    const audio = this._element;
    if (!this._prepared) throw new Error('no clip prepared');
    audio.currentTime = 0;
    await audio.play();
  }

  stop(): void {
    this._audio?.pause();
  }

  unlock(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    const audio = this._element;
    if (this._prepared) return;
    this._setSource(URL.createObjectURL(silentWav()));
    audio.dataset.clip = 'silence';
    audio.play().then(
      () => {
        if (!this._prepared) audio.pause();
      },
      () => {
        // Refused outside a touch: the next touch tries again.
        this._unlocked = false;
      },
    );
  }

  private _setSource(url: string): void {
    const audio = this._element;
    audio.pause();
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = url;
    audio.src = url;
  }
}
