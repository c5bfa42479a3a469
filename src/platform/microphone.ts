/**
 * The microphone: one audio stream from getUserMedia, kept open while the caller needs it
 * (a drill keeps it through all its rests, so that a recording starts at once), and
 * recordings made on it with MediaRecorder in the first format the browser offers. The first
 * use asks with the browser's own prompt. Failures come as {@link MicrophoneError}, whose
 * text is the one the user reads ("无法使用麦克风：没有授权").
 */
/** What every failure to use the microphone says first. */
export const MICROPHONE_FAILURE = '无法使用麦克风：';

/**
 * The recording formats asked for, best first: Opus in WebM (Chromium, Firefox), Opus in
 * Ogg (Firefox), AAC in MP4 (Safari, WebKit), then whatever the container's default is.
 */
export const RECORDING_TYPES = [
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm',
  'audio/ogg',
] as const;

/** Voice needs little: 32 kbit/s keeps a minute near 240 kB in Opus. */
const AUDIO_BITS_PER_SECOND = 32_000;

/** A failure to use the microphone, with the text the user is shown. */
export class MicrophoneError extends Error {
  constructor(
    /** The reason as the user reads it, after {@link MICROPHONE_FAILURE}. */
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(`${MICROPHONE_FAILURE}${reason}`, options);
    this.name = 'MicrophoneError';
  }
}

/** The reason the user reads for an error of getUserMedia or MediaRecorder. */
export function microphoneReason(error: unknown): string {
  if (error instanceof MicrophoneError) return error.reason;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return '没有授权';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return '没有找到麦克风';
    case 'NotReadableError':
    case 'TrackStartError':
      return '麦克风正被占用或无法打开';
    case 'NotSupportedError':
      return '此浏览器不支持录音';
  }
  const message =
    error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
  return message || name || '未知错误';
}

/** The first of {@link RECORDING_TYPES} the recorder supports; null when none is. */
export function recordingType(
  isSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string | null {
  for (const type of RECORDING_TYPES) {
    try {
      if (isSupported(type)) return type;
    } catch {
      // A browser that throws for a type it does not know: the next one.
    }
  }
  return null;
}

/** What a recording delivers: its sound and its format. */
export interface RecordedSound {
  readonly blob: Blob;
  /** The blob's type without its parameters: "audio/webm". */
  readonly type: string;
}

/** One recording on the open microphone. */
export interface Recording {
  /** Ends the recording; answers its sound, or rejects with a MicrophoneError. */
  stop(): Promise<RecordedSound>;
  /** Ends the recording and drops what it took. */
  cancel(): void;
}

/** What the study code asks of the microphone (tests give a fake). */
export interface MicrophoneLike {
  /** Opens the stream (asking the first time); rejects with a MicrophoneError. */
  open(): Promise<void>;
  /** Whether the stream is open now. */
  readonly isOpen: boolean;
  /** Starts a recording on the open stream; throws a MicrophoneError when it cannot. */
  record(): Recording;
  /** Closes the stream: the browser's recording indicator goes off. */
  release(): void;
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  );
}

/** The blob's type up to its parameters, as the file's kind. */
function baseType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** The browser's microphone. */
export class Microphone implements MicrophoneLike {
  private _stream: MediaStream | null = null;
  private _opening: Promise<void> | null = null;
  /** Bumped by every release: an open answered after it closes its stream at once. */
  private _epoch = 0;
  private readonly _recordings = new Set<Recording>();

  get isOpen(): boolean {
    return (
      this._stream !== null && this._stream.getAudioTracks().some((t) => t.readyState === 'live')
    );
  }

  open(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this._opening ??= this._open().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    if (!supported() || recordingType() === null) throw new MicrophoneError('此浏览器不支持录音');
    const epoch = this._epoch;
    let stream: MediaStream;
    try {
      // The voice as it is: the video is paused while it records, so there is no echo to
      // cancel, and noise suppression and gain control would reshape the onsets compared.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch (error) {
      throw new MicrophoneError(microphoneReason(error), { cause: error });
    }
    if (epoch !== this._epoch) {
      // Released while the prompt was open: nobody wants the stream any more.
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneError('录音已取消');
    }
    if (stream.getAudioTracks().length === 0) {
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneError('没有找到麦克风');
    }
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = stream;
  }

  record(): Recording {
    const stream = this._stream;
    const type = recordingType();
    if (!stream || !this.isOpen) throw new MicrophoneError('麦克风未打开');
    if (type === null) throw new MicrophoneError('此浏览器不支持录音');
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: type,
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      recorder.start();
    } catch (error) {
      throw new MicrophoneError(microphoneReason(error), { cause: error });
    }
    const recording = new RecorderRecording(recorder, type, () =>
      this._recordings.delete(recording),
    );
    this._recordings.add(recording);
    return recording;
  }

  release(): void {
    this._epoch++;
    for (const recording of [...this._recordings]) recording.cancel();
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
  }
}

/** A MediaRecorder's recording: its chunks, gathered until it stops. */
class RecorderRecording implements Recording {
  private readonly _chunks: Blob[] = [];
  private _failure: MicrophoneError | null = null;
  private _stopped: Promise<RecordedSound> | null = null;

  constructor(
    private readonly _recorder: MediaRecorder,
    private readonly _type: string,
    private readonly _done: () => void,
  ) {
    _recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    _recorder.addEventListener('error', (event) => {
      const error = (event as Event & { error?: unknown }).error;
      this._failure = new MicrophoneError(microphoneReason(error ?? '录音出错'), { cause: error });
    });
  }

  stop(): Promise<RecordedSound> {
    this._stopped ??= new Promise<RecordedSound>((resolve, reject) => {
      const finish = () => {
        this._done();
        if (this._failure) {
          reject(this._failure);
          return;
        }
        const type = baseType(this._recorder.mimeType || this._type);
        const blob = new Blob(this._chunks, { type });
        if (blob.size === 0) reject(new MicrophoneError('没有录到声音'));
        else resolve({ blob, type });
      };
      if (this._recorder.state === 'inactive') {
        finish();
        return;
      }
      this._recorder.addEventListener('stop', finish, { once: true });
      try {
        this._recorder.stop();
      } catch (error) {
        this._failure ??= new MicrophoneError(microphoneReason(error), { cause: error });
        finish();
      }
    });
    return this._stopped;
  }

  cancel(): void {
    this._chunks.length = 0;
    this._failure ??= new MicrophoneError('录音已取消');
    if (this._recorder.state !== 'inactive') {
      try {
        this._recorder.stop();
      } catch {
        // Stopped already, with its stream.
      }
    }
    this._done();
  }
}
