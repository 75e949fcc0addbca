/*
 * Shows a scrolling list of video cards under a search box and a row of filter pills.
 * `useVideoFeed` holds the search text, the chosen pill, the videos and the saved ids; the
 * component passes user actions to it and draws what comes back. Scroll events go through a
 * throttle to a check for the bottom of the list, which asks the feed for more. The card sizes
 * come from one geometry object that stays the same for the screen's life.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { getWindowWidth } from '../../api/utils';
import { TEXT_LIMITS } from '../../model/limits';
import { CloseIcon } from '../../ui/icons/CloseIcon';
import { PillScroll } from '../../ui/PillScroll';
import { PullToRefresh, useRefresh } from '../../ui/PullToRefresh';
import { VideoContentLoader } from '../../ui/placeholders';
import { feedGeometry, isCloseToBottom, type ScrollMetrics } from './geometry';
import { throttle } from './throttle';
import { useVideoFeed } from './useVideoFeed';
import { VideoCard } from './VideoCard';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/**
 * Sets both the pace at which the scroll view reports and the pace of the check for the bottom, so
 * the two stay in step.
 */
export const SCROLL_INTERVAL_MS = 400;

/** The "Feed" tab: a searchable feed of videos filtered by content-type pills. */
export function Feeds(_props: Record<string, unknown>) {
  const colors = useColors();
  const styles = useStyles();
  // The window is measured once, when the screen is created.
  const [geometry] = useState(() => feedGeometry(getWindowWidth()));
  const feed = useVideoFeed();
  // Taken out of `feed` so that the throttle below depends on this function alone and is not
  // rebuilt whenever another part of the feed changes.
  const { loadMore } = feed;
  // Spread whole into `PullToRefresh` below, which ties the pull gesture to `feed.refresh`.
  const pull = useRefresh(feed.refresh);

  // The names keep the order and length of `feed.pills`, because `selectedIndex` is a position in
  // that list.
  const t = useT('videos');
  // The two pills of the app's own are named in the language shown; the content types as the server names them.
  const dataArray = useMemo(
    () =>
      feed.pills.map((pill) =>
        pill._id === 'all' ? t('all') : pill._id === 'saved' ? t('saved') : pill.type,
      ),
    [feed.pills, t],
  );

  // Memoized because a throttle keeps its timing between calls: one made anew on each render would
  // forget when it last ran.
  const scrolled = useMemo(
    () =>
      throttle((metrics: ScrollMetrics) => {
        if (isCloseToBottom(geometry, metrics)) loadMore();
      }, SCROLL_INTERVAL_MS),
    [geometry, loadMore],
  );
  // Cancels the old throttle when a new one replaces it and when the screen goes away, so that no
  // late call reaches an outdated `loadMore`.
  useEffect(() => () => scrolled.cancel(), [scrolled]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The numbers are copied out at once, so the throttle is handed plain values and not the event
    // itself.
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    scrolled.call({
      layoutMeasurement: { height: layoutMeasurement.height },
      contentOffset: { y: contentOffset.y },
      contentSize: { height: contentSize.height },
    });
  };

  // The note for an empty feed and the loading placeholder never show together. A video without a
  // string `_id` can't be looked up among the saved ids and counts as unsaved.
  return (
    <Screen background="surface">
      <View style={styles.searchBox}>
        <TextInput
          testID="videos.search"
          style={styles.searchInput}
          placeholder={t('search')}
          placeholderTextColor={colors.darkGrey}
          value={feed.searchText}
          maxLength={TEXT_LIMITS.searchText}
          onChangeText={(text) => feed.updateSearch(text)}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {feed.searchText !== '' && (
          <Pressable
            testID="videos.search.clear"
            accessibilityRole="button"
            accessibilityLabel={t('clearSearch')}
            hitSlop={8}
            onPress={feed.clearSearch}
          >
            <CloseIcon size={20} color={colors.darkGrey} />
          </Pressable>
        )}
      </View>
      <PillScroll
        selectedIndex={feed.selectedIndex}
        dataArray={dataArray}
        pillSelectorFunction={feed.pillSelectorFunction}
      />
      <ScrollView
        testID="videos.feed"
        style={styles.feed}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_INTERVAL_MS}
        overScrollMode="never"
        bounces={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PullToRefresh testID="videos.refresh" {...pull} />}
      >
        {feed.emptyNote !== undefined && (
          <Text type="bodyLarge" style={styles.noMatch} testID="videos.noMatch">
            {feed.emptyNote}
          </Text>
        )}
        {feed.videos.map((video, index) => (
          // Keyed by position on purpose: a card's playing flag belongs to its place in the feed.
          <VideoCard
            key={index}
            video={video}
            index={index}
            geometry={geometry}
            saved={typeof video._id === 'string' && feed.savedIds.has(video._id)}
            onToggleSaved={feed.toggleSaved}
          />
        ))}
        {/* The placeholder promises more below; once loading more brought nothing new, it goes. */}
        {feed.ended || feed.emptyNote !== undefined ? null : (
          <VideoContentLoader width={geometry.W} height={geometry.H} />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The radius of 25 is more than half the height of 44, which rounds the search box's ends fully.
 * The input's vertical padding is set to 0 so that a platform default can't crowd the text within
 * that height.
 */
const useStyles = themedStyles((c) => ({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.sm,
    marginTop: spacing.sm,
    marginBottom: spacing.xxs,
    paddingHorizontal: spacing.ml,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 25,
    height: 44,
  },
  searchInput: { flex: 1, fontSize: typeScale.bodyLarge, color: c.text, paddingVertical: 0 },
  feed: { flex: 1 },
  noMatch: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.l,
    color: c.darkGrey,
  },
}));

export default Feeds;
