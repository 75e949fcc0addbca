import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { notifications } from '../platform/notifications';
import { CHAT_TAB } from './useChatMark';

/**
 * A tapped notification opens the chat: every notification the app gets is the
 * supplier's (a message, a picture, an order or its new status). From the profile
 * screens too, since the tabs sit below them in the same stack.
 */
export function useOpenChatOnTap(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(
    () => notifications.onOpened(() => navigation.navigate('MainTabs', { screen: CHAT_TAB })),
    [navigation],
  );
}
