/**
 * The file picker: a hidden `<input type="file">`, clicked within the caller's user gesture.
 * The picked File is registered by reference under a `/picked/<n>/<name>` path and never
 * read here.
 */
import { registerPickedFile } from './files';

/** Selects the picker's input while a pick is pending (tests drive it through this). */
export const FILE_PICKER_SELECTOR = 'input[data-role="file-picker"]';

let pending: ((paths: string[] | null) => void) | null = null;

/**
 * What the picker offers for a library extension. iOS greys out every file whose type it
 * cannot tell from an extension alone (".srt" names nothing it knows), so the extensions
 * come with the MIME types the systems file such files under. Subtitles may also be WebVTT
 * or ASS/SSA; the import converts them.
 */
const ACCEPT: Readonly<Record<string, string>> = {
  MP4: '.MP4,.mp4,video/mp4',
  srt: '.srt,.SRT,.vtt,.VTT,.ass,.ASS,.ssa,.SSA,application/x-subrip,text/vtt,text/plain',
};

/** The input's accept value for an extension (no dot). */
export function acceptFor(extension: string): string {
  return ACCEPT[extension] ?? `.${extension}`;
}

/**
 * Opens the picker for one file offered by the extension (no dot). Answers the picked
 * file's path in a list, or null when the user cancelled. Must be called from a user
 * gesture: the input is clicked before this returns.
 */
export function pickFile(extension: string): Promise<string[] | null> {
  // Only one picker can be open; a pick still waiting has been abandoned.
  pending?.(null);

  const input = document.createElement('input');
  input.type = 'file';
  input.accept = acceptFor(extension);
  input.dataset.role = 'file-picker';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  // Kept in the document and laid out (not display: none) so every engine opens it.
  Object.assign(input.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });

  const result = new Promise<string[] | null>((resolve) => {
    const settle = (paths: string[] | null) => {
      if (pending !== settle) return;
      pending = null;
      input.remove();
      resolve(paths);
    };
    pending = settle;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? [registerPickedFile(file)] : null);
    });
    input.addEventListener('cancel', () => settle(null));
  });

  document.body.append(input);
  input.click();
  return result;
}
