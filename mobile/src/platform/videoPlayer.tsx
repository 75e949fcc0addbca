// The bundler picks videoPlayer.native.tsx or videoPlayer.web.tsx (same extension as this
// file, so that it is never chosen itself); this file only types them.
import type { VideoPlayerView } from './videoPlayer.types';

export type { VideoPlayerHandle, VideoPlayerProps, VideoPlayerView } from './videoPlayer.types';
export declare const VideoPlayer: VideoPlayerView;
