import type { ReactNode, Ref } from 'react';

export interface VideoPlayerHandle {
  /** The loaded video's length in seconds; rejects while the player cannot tell. */
  getDuration(): Promise<number>;
  seekTo(seconds: number): void;
}

export type VideoPlayerProps = {
  /** The video's id on YouTube. */
  videoId: string;
  /** Plays while set, pauses when cleared. */
  play: boolean;
  height: number;
  width: number;
  /** Called when the player cannot be loaded (no connection to the video host) or the video cannot play. */
  onUnavailable?: () => void;
  ref?: Ref<VideoPlayerHandle>;
};

/** An embedded YouTube player. It takes no touches; the view around it handles taps. */
export type VideoPlayerView = (props: VideoPlayerProps) => ReactNode;
