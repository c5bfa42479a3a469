/**
 * A decoded frame's pixels scaled down to a picture's size as RGBA, computed from the planes
 * the frame copies out (I420, NV12 or RGB). Drawing each frame onto a canvas instead kept a
 * full-size copy of it until the worker's next collection: some 4 MB a picture.
 */

/** The frame formats converted here; others are drawn on the canvas. */
export const CONVERTED_FORMATS = ['I420', 'I420A', 'NV12', 'RGBA', 'RGBX', 'BGRA', 'BGRX'] as const;
export type ConvertedFormat = (typeof CONVERTED_FORMATS)[number];

/** Where each plane of a copied frame lies in its buffer. */
export interface PlaneLayout {
  readonly offset: number;
  readonly stride: number;
}

/** A frame's pixels as copied out: its format, size and planes. */
export interface FramePlanes {
  readonly format: ConvertedFormat;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly layout: readonly PlaneLayout[];
  /** The YUV matrix: BT.709 for HD video, BT.601 otherwise. */
  readonly bt709: boolean;
  /** Whether luma spans 0 to 255 (else 16 to 235). */
  readonly fullRange: boolean;
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * The frame scaled to `width` x `height` (each output pixel the average of the source
 * pixels it covers), written as RGBA into `out`.
 */
export function scaleToRgba(
  frame: FramePlanes,
  width: number,
  height: number,
  out: Uint8ClampedArray,
): void {
  const { data, layout } = frame;
  const sx = frame.width / width;
  const sy = frame.height / height;
  const yuv = frame.format === 'I420' || frame.format === 'I420A' || frame.format === 'NV12';
  // Y'CbCr to R'G'B' coefficients for the matrix and range.
  const [kr, kb] = frame.bt709 ? [0.2126, 0.0722] : [0.299, 0.114];
  const kg = 1 - kr - kb;
  const yScale = frame.fullRange ? 1 : 255 / 219;
  const cScale = frame.fullRange ? 1 : 255 / 224;
  const yOffset = frame.fullRange ? 0 : 16;
  const rv = 2 * (1 - kr) * cScale;
  const bu = 2 * (1 - kb) * cScale;
  const gu = ((2 * (1 - kb) * kb) / kg) * cScale;
  const gv = ((2 * (1 - kr) * kr) / kg) * cScale;
  const bgr = frame.format === 'BGRA' || frame.format === 'BGRX';
  for (let oy = 0; oy < height; oy++) {
    const y0 = Math.floor(oy * sy);
    const y1 = Math.max(y0 + 1, Math.floor((oy + 1) * sy));
    for (let ox = 0; ox < width; ox++) {
      const x0 = Math.floor(ox * sx);
      const x1 = Math.max(x0 + 1, Math.floor((ox + 1) * sx));
      let a = 0;
      let b = 0;
      let c = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          if (yuv) {
            const luma = data[layout[0].offset + y * layout[0].stride + x];
            let u: number;
            let v: number;
            if (frame.format === 'NV12') {
              const at = layout[1].offset + (y >> 1) * layout[1].stride + (x >> 1) * 2;
              u = data[at];
              v = data[at + 1];
            } else {
              u = data[layout[1].offset + (y >> 1) * layout[1].stride + (x >> 1)];
              v = data[layout[2].offset + (y >> 1) * layout[2].stride + (x >> 1)];
            }
            a += luma;
            b += u;
            c += v;
          } else {
            const at = layout[0].offset + y * layout[0].stride + x * 4;
            a += data[at];
            b += data[at + 1];
            c += data[at + 2];
          }
          n += 1;
        }
      }
      const o = (oy * width + ox) * 4;
      if (yuv) {
        const l = (a / n - yOffset) * yScale;
        const u = b / n - 128;
        const v = c / n - 128;
        out[o] = clamp(l + rv * v);
        out[o + 1] = clamp(l - gu * u - gv * v);
        out[o + 2] = clamp(l + bu * u);
      } else {
        out[o] = bgr ? c / n : a / n;
        out[o + 1] = b / n;
        out[o + 2] = bgr ? a / n : c / n;
      }
      out[o + 3] = 255;
    }
  }
}
