import { useImperativeHandle, useRef } from 'react';
import YoutubePlayer, {
  type InitialPlayerParams,
  type YoutubeIframeRef,
} from 'react-native-youtube-iframe';

import { log } from '../model/log';
import type { VideoPlayerHandle, VideoPlayerView } from './videoPlayer.types';

// `modestbranding` is still read by the player page although the typings dropped it.
const playerParams = { modestbranding: true, iv_load_policy: 3 } as InitialPlayerParams;

const notReady = () => Promise.reject(new Error('the video player is not ready'));

export const VideoPlayer: VideoPlayerView = function VideoPlayer({
  videoId,
  play,
  height,
  width,
  onUnavailable,
  ref,
}) {
  const iframe = useRef<YoutubeIframeRef | null>(null);
  // Until the player page has loaded (never, offline) a question to it would go unanswered.
  const ready = useRef(false);

  useImperativeHandle(
    ref,
    (): VideoPlayerHandle => ({
      getDuration: () => {
        if (!ready.current || !iframe.current) return notReady();
        try {
          return iframe.current.getDuration();
        } catch (error) {
          return Promise.reject(error);
        }
      },
      seekTo: (seconds) => {
        if (!ready.current) return;
        try {
          iframe.current?.seekTo(seconds, true);
        } catch (error) {
          log.debug('video player call failed:', error);
        }
      },
    }),
    [],
  );

  return (
    <YoutubePlayer
      ref={iframe}
      videoId={videoId}
      play={play}
      height={height}
      width={width}
      initialPlayerParams={playerParams}
      onReady={() => {
        ready.current = true;
      }}
      // Offline or a removed video: the card shows the video's still in the player's place.
      onError={(error: string) => {
        log.debug(`video ${videoId} cannot play:`, error);
        onUnavailable?.();
      }}
      webViewProps={{
        onError: (event: { nativeEvent: { description?: string } }) => {
          log.debug('video player page failed:', event.nativeEvent.description);
          onUnavailable?.();
        },
      }}
    />
  );
};

export default VideoPlayer;
