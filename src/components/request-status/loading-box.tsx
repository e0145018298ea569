// The phone draws the toolkit's box; the browser has a twin of its own (loading-box.web.tsx).
export { LoadingBox, type LoadingBoxProps } from './toolkit-loading-box';
