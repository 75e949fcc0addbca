import { memo, useCallback, useRef, useState } from 'react';
import { Image, Pressable, View, type GestureResponderEvent } from 'react-native';

import { videos as words } from '../../model/locales/videos';
import type { VideoLink } from '../../model/records';
import { pressedState } from '../../ui/a11y';
import { BookmarkBorderIcon } from '../../ui/icons/BookmarkBorderIcon';
import { BookmarkIcon } from '../../ui/icons/BookmarkIcon';
import { log } from '../../model/log';
import { VideoPlayer, type VideoPlayerHandle } from '../../platform/videoPlayer';
import { tapAction, type FeedGeometry } from './geometry';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

type Props = {
  video: VideoLink;
  index: number;
  geometry: FeedGeometry;
  /** Whether the customer has saved this video. */
  saved?: boolean;
  /** Saves the video, or forgets it when saved; without it the card has no bookmark. */
  onToggleSaved?: (video: VideoLink) => void;
};

export const VIDEO_UNAVAILABLE = words.en.unavailable;

/** The video's still: the server's, else the video host's own. */
const stillOf = (video: VideoLink): string =>
  typeof video.thumbnail === 'string' && video.thumbnail !== ''
    ? video.thumbnail
    : `https://i.ytimg.com/vi/${encodeURIComponent(video.videoId)}/hqdefault.jpg`;

// The position of a tap in the view under the finger: native touches carry locationX/Y,
// a browser click carries offsetX/Y.
function tapPosition(event: GestureResponderEvent): { x: number; y: number } {
  const native = event.nativeEvent as Partial<{
    locationX: number;
    locationY: number;
    offsetX: number;
    offsetY: number;
  }>;
  return { x: native.locationX ?? native.offsetX ?? 0, y: native.locationY ?? native.offsetY ?? 0 };
}

/** One video of the feed. The whole card is one touch area: the player takes no touches. */
export const VideoCard = memo(function VideoCard({
  video,
  index,
  geometry,
  saved = false,
  onToggleSaved,
}: Props) {
  const styles = useStyles();
  const t = useT('videos');
  const colors = useColors();
  // Kept by the card's position: a new video in this place keeps playing or paused.
  const [playing, setPlaying] = useState(video.play === true);
  const player = useRef<VideoPlayerHandle | null>(null);
  const playerWidth = geometry.W - 10;
  // Without a connection to the video host the player is an empty frame: the video's
  // still and a sentence stand in its place (the title is in the caption below).
  const [unavailable, setUnavailable] = useState(false);
  const markUnavailable = useCallback(() => setUnavailable(true), []);

  const manageYtControls = useCallback(
    (event: GestureResponderEvent) => {
      const { x, y } = tapPosition(event);
      const action = tapAction(geometry, x, y);
      if (action.kind === 'toggle') {
        setPlaying((current) => !current);
        return;
      }
      const handle = player.current;
      if (!handle) return;
      handle
        .getDuration()
        .then((duration) => {
          if (Number.isFinite(duration)) handle.seekTo(action.fraction * duration);
        })
        .catch((error) => log.debug('no duration to seek in:', error));
    },
    [geometry],
  );

  const Bookmark = saved ? BookmarkIcon : BookmarkBorderIcon;
  const canSave = onToggleSaved !== undefined && typeof video._id === 'string';
  return (
    <View style={[styles.card, { width: playerWidth }]}>
      <Pressable
        testID={`videos.card.${index}`}
        accessibilityRole="button"
        // Named by what it shows: any sentence in the player's place, then the title.
        accessibilityLabel={unavailable ? `${VIDEO_UNAVAILABLE} ${video.title}` : video.title}
        // Pressed while it plays.
        {...pressedState(playing)}
        onPress={manageYtControls}
      >
        <View pointerEvents="none" style={styles.frame}>
          <VideoPlayer
            ref={player}
            videoId={video.videoId}
            play={playing}
            height={geometry.H}
            width={playerWidth - 2}
            onUnavailable={markUnavailable}
          />
          {unavailable ? (
            <View style={styles.standIn} testID={`videos.unavailable.${index}`}>
              <Image source={{ uri: stillOf(video) }} style={styles.still} resizeMode="cover" />
              <Text type="small" style={styles.unavailable}>
                {t('unavailable')}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.caption, canSave ? styles.besideBookmark : undefined]}>
          <Text type="bodyLarge" style={styles.title}>
            {video.title}
          </Text>
        </View>
      </Pressable>
      {canSave ? (
        // Beside the caption, not in it: the card's own touch area plays, pauses and seeks.
        <Pressable
          testID={`videos.save.${index}`}
          accessibilityRole="button"
          accessibilityLabel={t('saveVideo', { title: video.title })}
          {...pressedState(saved)}
          hitSlop={4}
          onPress={() => onToggleSaved?.(video)}
          style={[styles.bookmark, { top: geometry.H + 2 }]}
        >
          <Bookmark size={26} color={saved ? colors.brandText : colors.darkGrey} />
        </Pressable>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  card: { marginHorizontal: 5, marginTop: spacing.s, backgroundColor: c.surface },
  bookmark: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 1, borderColor: c.tabIconDefault, overflow: 'hidden' },
  standIn: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: c.background,
  },
  still: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  unavailable: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    color: c.white,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  caption: {
    minHeight: 60,
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
    backgroundColor: c.surface,
  },
  // Room at the caption's end for the bookmark laid over it.
  besideBookmark: { paddingRight: 48 },
  title: { fontWeight: 'bold', color: c.text },
}));

export default VideoCard;
