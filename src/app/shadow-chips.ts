import { html, nothing, svg } from 'lit';
import type { StudySettings } from '../library/study-settings';
import type { StudySession } from '../study/study-session';
import type { Subtitle } from '../subtitles/subtitle';

/** A microphone, drawn in the text's colour. */
const MIC_ICON = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
  <path fill="currentColor" d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z"/>
</svg>`;

/**
 * With "录音跟读" on, at the bottom left of the list, for the marked line: "录音" records it
 * (outside the drill; the drill records its rests by itself), "停止" ends a recording under
 * way, and "对比" opens the line's recordings beside its sound once it has one. The holder
 * says what a recording is (`data-takes` counts the marked line's).
 */
export function shadowChips(
  session: StudySession,
  settings: StudySettings,
  openCompare: (cue: Subtitle) => void,
) {
  // A long press's offer stands in the same place for its few seconds.
  if (!settings.get('shadowRecording') || session.timing.offer) return nothing;
  const cues = session.cues;
  const at = session.markedCue;
  const cue = cues[at];
  if (!cue) return nothing;
  const shadowing = session.shadowing;
  const recording = shadowing.phase === 'recording';
  const takes = session.takesOf(cue).length;
  const record = () => {
    // Inside the tap: the microphone opens (asking the first time) and the player may play.
    shadowing.prepare();
    shadowing.recordLine(cue, cues[at + 1]);
  };
  const recordChip = recording
    ? html`<button class="shadow-chip recording" @click=${() => shadowing.stopRecording()}>
        ${MIC_ICON}<span>停止</span>
      </button>`
    : session.drill.drilling
      ? nothing
      : html`<button class="shadow-chip" @click=${record}>${MIC_ICON}<span>录音</span></button>`;
  const compareChip =
    takes > 0 && !recording
      ? html`<button class="shadow-chip" @click=${() => openCompare(cue)}>对比</button>`
      : nothing;
  return html`<div class="shadow-chips" data-takes=${takes}>${recordChip}${compareChip}</div>`;
}

/**
 * In full screen, where the list and its chips are out of sight: a badge over the picture
 * saying that the microphone records ("录音中") or that the recording plays ("我的录音"). It
 * takes no touches; the play button still ends a recording.
 */
export function shadowBadge(session: StudySession) {
  const phase = session.shadowing.phase;
  const text = phase === 'recording' ? '录音中' : phase === 'playing' ? '我的录音' : null;
  if (text === null) return nothing;
  return html`<div class="shadow-badge ${phase}" role="status">${text}</div>`;
}
