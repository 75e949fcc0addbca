import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StoreKeys } from '../model/keys';
import { LocalStore } from '../platform/store';
import { SET_STATE_ON_REFRESH } from '../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { ChatPlusIcon } from '../ui/icons/ChatPlusIcon';
import { HomeIcon } from '../ui/icons/HomeIcon';
import { SubscriptionsIcon } from '../ui/icons/SubscriptionsIcon';
import { useKeyboardVisible } from '../ui/useKeyboardVisible';
import { Feeds, SuppllierChat } from './lazyScreens';
import { palette } from './palette';
import { ProductsStack } from './ProductsStack';
import { CHAT_TAB, useChatMark } from './useChatMark';
import { useOpenChatOnTap } from './useOpenChatOnTap';

const Tab = createBottomTabNavigator();

export function MainTabs() {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => state.cart.length);
  // The tab bar hides while the keyboard is up, so that it does not ride on top of it.
  const keyboardVisible = useKeyboardVisible();
  const { unseen, tabFocused } = useChatMark();
  useOpenChatOnTap();

  useEffect(() => {
    // The cart slice mirrors the stored cart; readList gives [] for an absent key.
    LocalStore.readList<string>(StoreKeys.recent_products).then((ids) =>
      dispatch({ type: SET_STATE_ON_REFRESH, payload: ids }),
    );
  }, [dispatch]);

  return (
    <Tab.Navigator
      initialRouteName="Product"
      screenListeners={({ route }) => ({ focus: () => tabFocused(route.name) })}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: palette.white,
        tabBarInactiveTintColor: palette.lightBlack,
        tabBarHideOnKeyboard: false,
        tabBarStyle: keyboardVisible
          ? { display: 'none' }
          : {
              height: 65,
              backgroundColor: palette.welcomeGreen,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              borderTopWidth: 0,
              paddingBottom: 8,
              paddingTop: 6,
            },
      }}
    >
      <Tab.Screen
        name="Product"
        component={ProductsStack}
        options={{
          title: 'Product',
          tabBarButtonTestID: 'tabs.product',
          tabBarIcon: ({ color, size }) => <HomeIcon color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name="Feed"
        component={Feeds}
        options={{
          title: 'Videos',
          tabBarButtonTestID: 'tabs.feed',
          tabBarIcon: ({ color, size }) => <SubscriptionsIcon color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name={CHAT_TAB}
        component={SuppllierChat}
        options={{
          title: 'Chat',
          tabBarButtonTestID: 'tabs.chat',
          tabBarBadge: count > 0 ? count : undefined,
          tabBarBadgeStyle: { backgroundColor: palette.badgeRed, color: palette.white },
          // The badge is the cart's count; new supplier messages get a mark of their own.
          tabBarIcon: ({ color, size }) => (
            <View>
              <ChatPlusIcon color={color} size={size} />
              {unseen > 0 ? (
                <View
                  style={styles.unseen}
                  testID="tabs.chat.unseen"
                  accessibilityLabel={`${unseen} new ${unseen === 1 ? 'message' : 'messages'}`}
                >
                  <Text style={styles.unseenText}>{unseen > 9 ? '9+' : unseen}</Text>
                </View>
              ) : null}
            </View>
          ),
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    left: -10,
    top: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: palette.welcomeYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseenText: { color: palette.welcomeGreen, fontSize: 10, fontWeight: '700' },
});

export default MainTabs;
