import './app/my-app';

// The status bar is transparent: the page draws under it (viewport-fit=cover,
// black-translucent) and keeps its player area clear of the insets.
document.body.append(document.createElement('my-app'));
