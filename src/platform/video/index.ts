export * from './VideoPlayer';
export { HtmlVideoPlayer, createHtmlVideoPlayer } from './HtmlVideoPlayer';
export { consumeUnmuteTap } from './unmuteTap';
export { VideoView } from './VideoView';
