/** Dispatched by the "全部显示" button: every hidden cue text of the video shows again. */
export const REVEAL_ALL_EVENT = 'reveal-all';

/** Dispatched by the offset's buttons; the detail is the new offset in milliseconds. */
export const TIMING_OFFSET_EVENT = 'timing-offset';

declare global {
  interface HTMLElementEventMap {
    [REVEAL_ALL_EVENT]: Event;
    [TIMING_OFFSET_EVENT]: CustomEvent<number>;
  }
}
