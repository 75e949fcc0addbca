import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { notifications } from '../platform/notifications';
import { CHAT_TAB } from './useChatMark';

/** Where the chat opens for a notification's data: at the order whose status it tells. */
export function chatParams(data: Record<string, unknown>): { orderId: string } | undefined {
  if (data.type !== 'order_status') return undefined;
  // A phone's push carries the order's id as `orderId`; the web's stream the whole order.
  const order = data.order as { _id?: unknown } | undefined;
  const orderId = typeof data.orderId === 'string' ? data.orderId : order?._id;
  return typeof orderId === 'string' ? { orderId } : undefined;
}

/**
 * A tapped notification opens the chat: every notification the app gets is the
 * supplier's (a message, a picture, an order or its new status), and one of an order's
 * status opens it at that order. From the profile screens too, since the tabs sit below
 * them in the same stack.
 */
export function useOpenChatOnTap(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(
    () =>
      notifications.onOpened((data) =>
        navigation.navigate('MainTabs', { screen: CHAT_TAB, params: chatParams(data) }),
      ),
    [navigation],
  );
}
