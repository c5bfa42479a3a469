/*
 * Builds the stylesheet of the player page's shadow root. The page element carries the class night
 * or day, and that class sets the background and a group of custom properties; the hint, the chips
 * and the button row take their colours from those properties, so changing the class recolours
 * them together. Custom properties inherit through shadow boundaries, which a plain class selector
 * here does not cross. Sheet titles, records and dialogs use fixed dark-on-light colours,
 * whichever colouring is on. Lit's css tag throws on a plain string in an interpolation, so each
 * colour constant goes through unsafeCSS.
 */
import { css, unsafeCSS } from 'lit';
import { concealedBar } from '../study/concealed-colors';
import { colors, palettes, type Palette } from './colors';

/** A colouring's values as custom properties, which reach into the cue list's rows too. */
function paletteProperties(palette: Palette) {
  // The result is a run of declarations without a selector, so it has to be placed inside a rule,
  // as .page.night and .page.day do. The background is given twice on purpose: once as the page's
  // own paint and once as --page-background, because background does not inherit and the chips and
  // buttons need the same colour to paint themselves. A property renamed here must be renamed
  // wherever var() reads it, as an unknown name raises no error in CSS. The bar colour of
  // listening mode is not part of a palette and is added beside this call in each rule.
  return unsafeCSS(`
    background: ${palette.background};
    --page-background: ${palette.background};
    --accent-color: ${palette.accent};
    --times-color: ${palette.times};
    --hint-color: ${palette.hint};
    --marked-color: ${palette.marked};
  `);
}

/** The page's styles: the two layouts, the colourings, the button row, sheets and dialogs. */
export const pageStyles = css`
  :host {
    display: block;
    position: fixed;
    inset: 0;
    overflow: hidden;
    -webkit-tap-highlight-color: transparent;
  }
  .page {
    position: relative;
    height: 100%;
    display: flex;
    flex-direction: column;
    justify-content: space-between;
  }
  .page.night {
    ${paletteProperties(palettes.night)}
    --concealed-color: ${unsafeCSS(concealedBar.night)};
  }
  .page.day {
    ${paletteProperties(palettes.day)}
    --concealed-color: ${unsafeCSS(concealedBar.day)};
  }
  .full {
    height: 100%;
    background: ${unsafeCSS(colors.black)};
  }
  .safe {
    flex: none;
    padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);
  }
  .player {
    position: relative;
    overflow: hidden;
    display: flex;
    align-items: center;
    justify-content: center;
    max-width: 100%;
  }
  .player > * {
    max-width: 100%;
    max-height: 100%;
  }
  .loading {
    position: absolute;
    inset: 0;
    background: ${unsafeCSS(colors.progressBackdrop)};
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .progress {
    width: 36px;
    height: 36px;
    box-sizing: border-box;
    border-radius: 50%;
    border: 4px solid transparent;
    border-top-color: ${unsafeCSS(colors.lightBlue)};
    border-right-color: ${unsafeCSS(colors.lightBlue)};
    animation: turn 1s linear infinite;
  }
  @keyframes turn {
    to {
      transform: rotate(360deg);
    }
  }
  .hint {
    flex: none;
    align-self: center;
    color: var(--hint-color);
    font-size: 13px;
    white-space: pre-wrap;
    margin: 0;
    padding: 0 16px;
  }
  cue-list {
    flex: 1;
  }
  /* The offer's chips in one row; offer-chips.ts sets its top. */
  offer-chips {
    position: absolute;
    right: 12px;
    display: flex;
    flex-wrap: nowrap;
    gap: 8px;
  }
  /* The chips over the list: the long press's offers and the recording's. */
  .sync-chip,
  .shadow-chip {
    flex: none;
    box-sizing: border-box;
    height: 44px;
    padding: 0 16px;
    border: 1px solid var(--accent-color);
    border-radius: 22px;
    color: var(--accent-color);
    background: var(--page-background);
    font-size: 15px;
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
    touch-action: manipulation;
  }
  .shadow-chips {
    position: absolute;
    left: 12px;
    bottom: calc(max(30px, env(safe-area-inset-bottom)) + 52px);
    display: flex;
    gap: 8px;
  }
  .shadow-chip {
    display: inline-flex;
    align-items: center;
    gap: 4px;
  }
  .shadow-badge {
    position: fixed;
    top: calc(env(safe-area-inset-top) + 14px);
    left: 50%;
    transform: translateX(-50%);
    z-index: 5;
    padding: 4px 12px;
    border-radius: 14px;
    color: #fff;
    background: rgba(0, 0, 0, 0.55);
    font-size: 14px;
    pointer-events: none;
  }
  .shadow-badge.recording {
    background: #c62828;
  }
  .shadow-chip.recording {
    border-color: #c62828;
    background: #c62828;
    color: #fff;
  }
  .buttons {
    flex: none;
    display: flex;
    justify-content: space-between;
    padding: 0 10px 30px 10px;
    padding-bottom: max(30px, env(safe-area-inset-bottom));
  }
  .buttons button {
    height: 40px;
    border: none;
    border-radius: 4px;
    color: var(--accent-color);
    background: var(--page-background);
    font-size: 14px;
    padding: 0;
    cursor: pointer;
    font-family: inherit;
  }
  .sheet-title {
    color: #000;
  }
  .sheet-title b {
    font-size: 16px;
  }
  .sheet-title span {
    font-size: 12px;
    white-space: pre;
  }
  .dialog {
    border: none;
    border-radius: 8px;
    padding: 20px 24px 8px;
    width: min(280px, calc(100vw - 80px));
    box-sizing: border-box;
    color: #000;
    background: #fff;
  }
  .dialog::backdrop {
    background: rgba(0, 0, 0, 0.54);
  }
  .dialog h2 {
    font-size: 16px;
    font-weight: 500;
    margin: 0 0 16px;
  }
  .dialog input {
    width: 100%;
    box-sizing: border-box;
    font-size: 16px;
    padding: 1px 0 6px;
    border: none;
    border-bottom: 1px solid #9e9e9e;
    outline: none;
    font-family: inherit;
  }
  .dialog input:focus {
    border-bottom-color: #1976d2;
  }
  .dialog p {
    margin: 0;
    font-size: 14px;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
    margin-top: 16px;
  }
  .actions button {
    border: none;
    background: none;
    font-size: 14px;
    padding: 8px 12px;
    color: #1976d2;
    font-family: inherit;
    cursor: pointer;
  }
  .record {
    display: flex;
    align-items: center;
    gap: 16px;
    padding: 14px 16px;
    font-size: 16px;
    color: #000;
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
    cursor: pointer;
  }
  .record .position {
    color: #616161;
    font-size: 14px;
  }
  .record .name {
    flex: 1;
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .record .size {
    flex: none;
    color: #616161;
    font-size: 14px;
  }
  /* The sheet's height at least, so that the line of sizes sits at its bottom edge. */
  .records {
    display: flex;
    flex-direction: column;
    min-height: 100%;
  }
  /* Stays at the sheet's bottom edge while the records scroll above it. */
  .records-space {
    margin-top: auto;
    position: sticky;
    bottom: 0;
    padding: 12px 16px;
    border-top: 1px solid #e0e0e0;
    background: var(--sheet-color, #fff);
    color: #616161;
    font-size: 13px;
  }
  .sheet-row {
    display: block;
    width: 100%;
    border: none;
    background: none;
    text-align: center;
    font-size: 16px;
    padding: 16px;
    color: #000;
    font-family: inherit;
    cursor: pointer;
  }
`;
