import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import type { FlatList } from 'react-native';

import type { ChatEntry } from '../../model/records';

/** What the chat may be opened with: the order a tapped notification told the status of. */
export type ChatParams = { orderId?: string } | undefined;

/**
 * Keeps the order the chat was opened at in view: the thread scrolls to the order's card
 * rather than to its end, until an entry comes after it.
 */
export function useOrderInView(
  thread: ChatEntry[],
  listRef: React.RefObject<FlatList<ChatEntry> | null>,
): { onContentSizeChange(width: number, height: number): void } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const orderId = (useRoute().params as ChatParams)?.orderId;

  // The thread's length at the time it showed the order: a longer one has news at its end.
  const target = useMemo(() => {
    if (!orderId) return undefined;
    const index = thread.findIndex((entry) => entry.orderId?._id === orderId);
    return index < 0 ? undefined : { index, length: thread.length };
  }, [orderId, thread]);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const list = listRef.current;
      if (target && target.length === thread.length) {
        list?.scrollToIndex({ index: target.index, viewPosition: 0.5, animated: true });
        return;
      }
      if (target) navigation.setParams({ orderId: undefined });
      list?.scrollToOffset({ offset: height, animated: true });
    },
    [listRef, navigation, target, thread.length],
  );

  return { onContentSizeChange };
}
