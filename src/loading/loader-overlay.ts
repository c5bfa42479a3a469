/**
 * What the loading overlay draws with, loaded when the overlay is first shown (or ahead of
 * that, once the first screen is up): its container and view state, the theme, the
 * transitions, the box and the spinner selector with its default spinner.
 */
export { LoaderContainer, LoaderContainerKey } from './loader-container';
export { LoadingIndicator } from './loading-indicator';
