// The cue-rounds benchmark's material: videos whose every frame carries its own number as a
// row of black and white blocks, made with ffmpeg, and the SubRip file of their cues.
import { run } from './bench-tools.ts';

export const FPS = 30;
export const SECONDS = 180;
export const WIDTH = 1280;
export const HEIGHT = 720;

/**
 * Where a frame's number is drawn: two rows of 16 blocks at the bottom left. The first
 * column is white over black and the second black over white, so a reader learns what white
 * and black look like in this frame; columns 2 to 15 carry bits 0 to 13 of the frame number
 * (the lowest first), white for 1 over its opposite, so a block pair that does not disagree
 * is a misread.
 */
export const CODE = { columns: 16, block: 40, dataBits: 14 } as const;

export interface Cue {
  start: number;
  end: number;
}

/**
 * Seven cues of 1.5 to 3 s, in pairs and threes that follow closely (0.22 to 0.5 s apart)
 * and groups with a long pause after; their starts fall at other places of a frame and at
 * other distances from the key frames.
 */
export const CUES: readonly Cue[] = [
  { start: 8.45, end: 10.95 },
  { start: 11.25, end: 13.05 },
  { start: 13.45, end: 16.25 },
  { start: 67.7, end: 69.5 },
  { start: 69.72, end: 72.62 },
  { start: 121.33, end: 122.83 },
  { start: 123.33, end: 125.63 },
];

/** The text of a cue's row: unique over both videos, so a wait for it names the open one. */
export function cueText(video: string, position: number): string {
  const cue = CUES[position];
  const next = CUES[position + 1];
  const after = next ? `next after ${(next.start - cue.end).toFixed(2)} s` : 'last';
  return `${video} cue ${position + 1}: ${(cue.end - cue.start).toFixed(2)} s, ${after}`;
}

function srtTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

export function srt(video: string): string {
  return (
    CUES.map(
      (cue, i) => `${i + 1}\n${srtTime(cue.start)} --> ${srtTime(cue.end)}\n${cueText(video, i)}\n`,
    ).join('\n') + '\n'
  );
}

/**
 * A 1280x720 H.264 test pattern at 30 fps with a key frame every `keySeconds` and a sine as
 * AAC audio; each frame's number is drawn as {@link CODE} says. The code is drawn one pixel
 * a block (N is the frame's number in ffmpeg's geq) and scaled up without smoothing.
 */
export async function makeRoundsVideo(file: string, keySeconds: number): Promise<void> {
  const { columns, block } = CODE;
  const gop = String(keySeconds * FPS);
  const bit = 'if(eq(X,0),1,if(eq(X,1),0,mod(floor(N/pow(2,X-2)),2)))';
  const graph = [
    `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}:duration=${SECONDS}[bg]`,
    `color=c=black:s=${columns}x2:r=${FPS}:d=${SECONDS},format=gray,` +
      `geq=lum='255*abs(Y-${bit})',scale=${columns * block}:${2 * block}:flags=neighbor[code]`,
    '[bg][code]overlay=x=0:y=main_h-overlay_h,format=yuv420p[v]',
    `sine=frequency=440:sample_rate=48000:duration=${SECONDS}[a]`,
  ].join(';');
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-preset',
    'superfast',
    '-crf',
    '20',
    '-g',
    gop,
    '-keyint_min',
    gop,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    '-shortest',
    file,
  ]);
}
