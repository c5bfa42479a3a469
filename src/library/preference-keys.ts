/** Base names of the imported videos, most recent last. */
export const VIDEO_KEY = 'video_key';
/** Base name of the video chosen last. */
export const CLICK_KEY = 'click_key';

/** Key of the cue tapped last for a video; a missing name is written as the four letters null. */
export function clickKeyFor(name: string | null): string {
  return `${CLICK_KEY}_${name ?? 'null'}`;
}
