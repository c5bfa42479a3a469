/**
 * Sound as the shadowing view analyses it: one channel of samples at a fixed rate, decoded
 * by the browser's own Web Audio decoder from whatever it plays (an .m4a clip of a line, a
 * MediaRecorder recording in WebM, Ogg or MP4).
 */

/** One channel of sound. */
export interface Mono {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/**
 * The rate sound is decoded to for analysis: enough for speech (it keeps up to 8 kHz) and a
 * third of the memory of 48 kHz.
 */
export const ANALYSIS_RATE = 16_000;

/** Said when a sound has no bytes at all. */
export const EMPTY_AUDIO = '声音是空的';
/** Said when the browser cannot decode a sound. */
export const AUDIO_NOT_DECODED = '无法解码这段声音';

/** A sound that could not be decoded, with the reason in plain words. */
export class AudioDecodeError extends Error {
  override readonly name = 'AudioDecodeError';
}

/** The buffer's channels averaged into one. */
export function monoOf(buffer: AudioBuffer): Mono {
  const channels = buffer.numberOfChannels;
  if (channels === 1) {
    return { samples: buffer.getChannelData(0).slice(), sampleRate: buffer.sampleRate };
  }
  const samples = new Float32Array(buffer.length);
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < samples.length; i++) samples[i] += data[i];
  }
  const scale = 1 / channels;
  for (let i = 0; i < samples.length; i++) samples[i] *= scale;
  return { samples, sampleRate: buffer.sampleRate };
}

/**
 * The sound at `rate`, each output sample the mean of the input it covers (a box filter,
 * enough against aliasing for an energy envelope and a waveform). Upsampling repeats samples.
 */
export function resampled(audio: Mono, rate: number): Mono {
  if (audio.sampleRate === rate) return audio;
  const input = audio.samples;
  const length = Math.floor((input.length * rate) / audio.sampleRate);
  const samples = new Float32Array(length);
  const step = audio.sampleRate / rate;
  for (let i = 0; i < length; i++) {
    const from = Math.floor(i * step);
    const to = Math.max(from + 1, Math.min(input.length, Math.floor((i + 1) * step)));
    let sum = 0;
    for (let j = from; j < to; j++) sum += input[j];
    samples[i] = sum / (to - from);
  }
  return { samples, sampleRate: rate };
}

/** An offline context decoding at `rate`, or null where the browser refuses that rate. */
function offlineContext(rate: number): OfflineAudioContext | null {
  try {
    return new OfflineAudioContext(1, 1, rate);
  } catch {
    return null;
  }
}

/** decodeAudioData through its callbacks, which every engine has, not only its promise. */
function decodeWith(context: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    // Some engines call back with no error at all.
    const promise = context.decodeAudioData(bytes, resolve, (error) => reject(error ?? null)) as
      Promise<AudioBuffer> | undefined;
    // Where it also answers with a promise, its rejection is the callback's, heard there.
    promise?.catch(() => undefined);
  });
}

/**
 * Decodes a sound file to one channel at {@link ANALYSIS_RATE}; fails with an
 * {@link AudioDecodeError} when the blob is empty or the browser cannot decode it.
 */
export async function decodeAudio(blob: Blob): Promise<Mono> {
  if (blob.size === 0) throw new AudioDecodeError(EMPTY_AUDIO);
  const bytes = await blob.arrayBuffer();
  // The decoder resamples to its context's rate; an engine that refuses a 16 kHz context
  // decodes at 48 kHz, resampled here.
  const context = offlineContext(ANALYSIS_RATE) ?? offlineContext(48_000);
  if (!context) throw new AudioDecodeError(AUDIO_NOT_DECODED);
  let buffer: AudioBuffer;
  try {
    buffer = await decodeWith(context, bytes);
  } catch (error) {
    const reason = error instanceof Error && error.message ? `（${error.message}）` : '';
    throw new AudioDecodeError(`${AUDIO_NOT_DECODED}${reason}`);
  }
  return resampled(monoOf(buffer), ANALYSIS_RATE);
}

/** The sound's length in milliseconds. */
export function durationMs(audio: Mono): number {
  return (audio.samples.length * 1000) / audio.sampleRate;
}

/** The sound as an AudioBuffer of `context`, for playing it. */
export function audioBufferOf(audio: Mono, context: BaseAudioContext): AudioBuffer {
  const buffer = context.createBuffer(1, Math.max(1, audio.samples.length), audio.sampleRate);
  buffer.copyToChannel(audio.samples as Float32Array<ArrayBuffer>, 0);
  return buffer;
}
