// The overlay views, reachable from the app by their package path.
export { DefaultLoadingView } from './DefaultLoadingView.tsx';
export { OverlayHost, setupOverlays } from './OverlayHost.tsx';
export { openPicturePreviewDialog, PicturePreview } from './PicturePreview.tsx';
