import { html, nothing } from 'lit';
import type { StudySession } from '../study/study-session';
import { SYNC_TO_CUE_LABEL } from '../study/timing-offset';
import type { SavedLinesFlow } from './saved-lines-flow';
import { guardTapsAfterClose } from './tap-guard';

/**
 * What a long press on a cue offers for a few seconds, at the top right of the list, clear
 * of the messages below: "此句从现在开始" (the cue starts where the video was when the finger
 * went down), and saving the cue ("收藏此句", or "取消收藏" when it is saved).
 */
export function offerChips(
  session: StudySession,
  saved: SavedLinesFlow,
  playerHeight: number,
  redraw: () => void,
) {
  const offered = session.timing.offer;
  if (!offered) return nothing;
  const at = (below: number) => `top: calc(env(safe-area-inset-top) + ${playerHeight + below}px)`;
  const sync = () => {
    // The chip goes: a quick second tap must not land on the cue beneath it.
    guardTapsAfterClose();
    session.timing.syncToOffer(session.cues);
  };
  const save = () => {
    guardTapsAfterClose();
    saved.toggle(offered);
    session.timing.closeOffer();
    redraw();
  };
  return html`<button class="sync-chip" style=${at(8)} @click=${sync}>${SYNC_TO_CUE_LABEL}</button>
    <button class="sync-chip" style=${at(60)} @click=${save}>
      ${saved.isSaved(offered) ? '取消收藏' : '收藏此句'}
    </button>`;
}
