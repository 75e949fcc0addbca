import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { log } from '../model/log';
import type { VideoPlayerHandle, VideoPlayerView } from './videoPlayer.types';

// The few calls of the YouTube IFrame API that this player uses.
type IframePlayer = {
  playVideo(): void;
  pauseVideo(): void;
  cueVideoById(videoId: string): void;
  loadVideoById(videoId: string): void;
  getDuration(): number;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  destroy(): void;
};
type IframeApi = {
  Player: new (
    host: HTMLElement,
    options: {
      videoId: string;
      width: number;
      height: number;
      playerVars: Record<string, number>;
      events: { onReady?: () => void; onError?: (event: { data: unknown }) => void };
    },
  ) => IframePlayer;
};
type ApiWindow = Window & { YT?: Partial<IframeApi>; onYouTubeIframeAPIReady?: () => void };

const API_URL = 'https://www.youtube.com/iframe_api';
// A player that has not come up by then counts as unavailable (a host that does not answer).
const LOAD_TIMEOUT_MS = 10000;

let loading: Promise<IframeApi | undefined> | undefined;

// One script for the whole page. Without a network the script fails to load and every
// player stays an empty frame; a later player tries again.
function loadIframeApi(): Promise<IframeApi | undefined> {
  if (loading) return loading;
  loading = new Promise((resolve) => {
    const page = window as ApiWindow;
    if (page.YT?.Player) {
      resolve(page.YT as IframeApi);
      return;
    }
    const previous = page.onYouTubeIframeAPIReady;
    page.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(page.YT?.Player ? (page.YT as IframeApi) : undefined);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.onerror = () => {
      log.debug('the YouTube player could not be loaded');
      script.remove();
      loading = undefined;
      resolve(undefined);
    };
    document.head.appendChild(script);
  });
  return loading;
}

export const VideoPlayer: VideoPlayerView = function VideoPlayer({
  videoId,
  play,
  height,
  width,
  onUnavailable,
  ref,
}) {
  const host = useRef<HTMLElement | null>(null);
  const unavailable = useRef(onUnavailable);
  useEffect(() => {
    unavailable.current = onUnavailable;
  }, [onUnavailable]);
  const player = useRef<IframePlayer | null>(null);
  const ready = useRef(false);
  const wanted = useRef({ videoId, play });
  // The video the built player holds.
  const shown = useRef(videoId);

  useImperativeHandle(
    ref,
    (): VideoPlayerHandle => ({
      getDuration: () => {
        let duration: number | undefined;
        if (ready.current) call(() => (duration = player.current?.getDuration()));
        return typeof duration === 'number' && duration > 0
          ? Promise.resolve(duration)
          : Promise.reject(new Error('the video player is not ready'));
      },
      seekTo: (seconds) => {
        if (ready.current) call(() => player.current?.seekTo(seconds, true));
      },
    }),
    [],
  );

  // Brings the built player to the wanted video and play state.
  const apply = () => {
    const built = player.current;
    if (!ready.current || !built) return;
    const { videoId: id, play: playing } = wanted.current;
    if (shown.current !== id) {
      shown.current = id;
      call(() => (playing ? built.loadVideoById(id) : built.cueVideoById(id)));
    } else {
      call(() => (playing ? built.playVideo() : built.pauseVideo()));
    }
  };

  // The player is built once per card; later videos and play changes go through its calls.
  useEffect(() => {
    let live = true;
    const container = host.current;
    if (!container) return;
    // The API swaps this inner element for its iframe, so React never owns what it replaces.
    const mount = document.createElement('div');
    container.appendChild(mount);
    const giveUp = setTimeout(() => {
      if (live && !ready.current) unavailable.current?.();
    }, LOAD_TIMEOUT_MS);
    loadIframeApi().then((api) => {
      if (!live) return;
      if (!api) {
        clearTimeout(giveUp);
        unavailable.current?.();
        return;
      }
      const first = wanted.current.videoId;
      call(() => {
        player.current = new api.Player(mount, {
          videoId: first,
          width,
          height,
          playerVars: { modestbranding: 1, iv_load_policy: 3, playsinline: 1, rel: 0 },
          events: {
            onReady: () => {
              if (!live) return;
              clearTimeout(giveUp);
              ready.current = true;
              shown.current = first;
              if (wanted.current.play || wanted.current.videoId !== first) apply();
            },
            onError: (event) => {
              log.debug(`video ${shown.current} cannot play:`, event.data);
              unavailable.current?.();
            },
          },
        });
      });
    });
    return () => {
      live = false;
      clearTimeout(giveUp);
      const built = player.current;
      player.current = null;
      ready.current = false;
      if (built) call(() => built.destroy());
      container.replaceChildren();
    };
    // Size changes are not followed: the feed reads the window size once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    wanted.current = { videoId, play };
    apply();
  }, [videoId, play]);

  return (
    <View
      ref={(node) => {
        host.current = node as unknown as HTMLElement | null;
      }}
      style={{ width, height, overflow: 'hidden' }}
    />
  );
};

// The player lives in another page; a call into it must never break the app.
function call(action: () => void): void {
  try {
    action();
  } catch (error) {
    log.debug('video player call failed:', error);
  }
}

export default VideoPlayer;
