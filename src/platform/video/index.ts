export * from './VideoPlayer';
export { HtmlVideoPlayer, createHtmlVideoPlayer } from './HtmlVideoPlayer';
export { VideoView } from './VideoView';
