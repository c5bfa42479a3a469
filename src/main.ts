import './app/my-app';
import { Loader } from './loading/loader';
import { loadCopying } from './platform/documents';
import { prefetchAfterFirstScreen } from './platform/prefetch';

// The status bar is transparent: the page draws under it (viewport-fit=cover,
// black-translucent) and keeps its player area clear of the insets.
document.body.append(document.createElement('my-app'));

// What the first screen does not draw comes once it is up, so that the first import's
// overlay and copy never wait for the network.
prefetchAfterFirstScreen(() => Loader.load());
prefetchAfterFirstScreen(loadCopying);
