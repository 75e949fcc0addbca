// The bundler picks videoPlayer.native.tsx or videoPlayer.web.tsx; this file only types them.
import type { VideoPlayerView } from './videoPlayer.types';

export type { VideoPlayerHandle, VideoPlayerProps, VideoPlayerView } from './videoPlayer.types';
export declare const VideoPlayer: VideoPlayerView;
