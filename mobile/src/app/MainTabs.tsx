import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTheme } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, View, type ColorValue } from 'react-native';

import { StoreKeys } from '../model/keys';
import { LocalStore } from '../platform/store';
import { SET_STATE_ON_REFRESH } from '../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { MainLandmark, SpokenOnly } from '../ui/a11y';
import { ChatPlusIcon } from '../ui/icons/ChatPlusIcon';
import { HomeIcon } from '../ui/icons/HomeIcon';
import { SubscriptionsIcon } from '../ui/icons/SubscriptionsIcon';
import { useKeyboardVisible } from '../ui/useKeyboardVisible';
import { Feeds, SuppllierChat } from './lazyScreens';
import { ProductsStack } from './ProductsStack';
import { CHAT_TAB, useChatMark } from './useChatMark';
import { useOpenChatOnTap } from './useOpenChatOnTap';
import { t as translate } from '../model/i18n';
import { useT } from '../ui/i18n';
import { Text } from '../ui/Text';
import { themedStyles, useColors } from '../ui/theme';
import { spacing, typeScale } from '../ui/tokens';

const Tab = createBottomTabNavigator();

export function MainTabs() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const t = useT('shell');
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
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      tabBar={(props) => (
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.white,
        tabBarInactiveTintColor: colors.lightBlack,
        tabBarHideOnKeyboard: false,
        tabBarStyle: keyboardVisible
          ? { display: 'none' }
          : {
              height: 65,
              backgroundColor: colors.welcomeGreen,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              borderTopWidth: 0,
              paddingBottom: spacing.s,
              paddingTop: spacing.xs,
            },
      }}
    >
      <Tab.Screen
        name="Product"
        component={ProductsStack}
        options={{
          title: t('tabProduct'),
          tabBarButtonTestID: 'tabs.product',
          tabBarIcon: ({ color, size }) => <HomeIcon color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name="Feed"
        component={Feeds}
        options={{
          title: t('tabVideos'),
          tabBarButtonTestID: 'tabs.feed',
          tabBarIcon: ({ color, size }) => <SubscriptionsIcon color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name={CHAT_TAB}
        component={SuppllierChat}
        options={{
          title: t('tabChat'),
          tabBarButtonTestID: 'tabs.chat',
          // The tab says in words what its mark and its badge count: phones read the
          // button's label; browsers read the label's words after its name, so that
          // the name begins with the visible "Chat".
          tabBarAccessibilityLabel: Platform.OS === 'web' ? undefined : chatTabName(count, unseen),
          tabBarLabel: ({ color, children }) => (
            <ChatTabLabel color={color} text={children} words={chatTabWords(count, unseen)} />
          ),
          // The badge is the cart's count; new supplier messages get a mark of their own.
          tabBarIcon: ({ color, size }) => (
            <View>
              <ChatPlusIcon color={color} size={size} />
              {unseen > 0 ? (
                <View style={styles.unseen} testID="tabs.chat.unseen" aria-hidden>
                  <Text type="badge" style={styles.unseenText} maxFontSizeMultiplier={1}>
                    {unseen > 9 ? '9+' : unseen}
                  </Text>
                </View>
              ) : null}
              {count > 0 ? (
                <View style={styles.badge} testID="tabs.chat.badge" aria-hidden>
                  <Text style={styles.badgeText} maxFontSizeMultiplier={1}>
                    {count}
                  </Text>
                </View>
              ) : null}
            </View>
          ),
        }}
      />
    </Tab.Navigator>
  );
}

/** What the Chat tab's mark and badge count, in words. */
function chatTabWords(inCart: number, unseen: number): string[] {
  const words: string[] = [];
  if (unseen > 0) words.push(translate('shell:newMessages', { count: unseen }));
  if (inCart > 0) words.push(translate('shell:inCart', { count: inCart }));
  return words;
}

/** The Chat tab in words: its name, then what its mark and its badge count. */
export const chatTabName = (inCart: number, unseen: number): string =>
  [translate('shell:tabChat'), ...chatTabWords(inCart, unseen)].join(', ');

/** The tab bar's own label, drawn as the other tabs' are, with the tab's counts for the ear. */
function ChatTabLabel(props: { color: ColorValue; text: string; words: string[] }) {
  const styles = useStyles();
  const { fonts } = useTheme();
  return (
    <Text numberOfLines={1} style={[styles.label, fonts.medium, { color: props.color }]}>
      {props.text}
      {props.words.length > 0 ? <SpokenOnly>{`, ${props.words.join(', ')}`}</SpokenOnly> : null}
    </Text>
  );
}

// The label and the badge as the tab bar draws its own, the badge at the icon's corner.
// The marks' digits keep their size under the phone's larger text, as their circles do.
const BADGE_SIZE = 18.75;
const useStyles = themedStyles((c) => ({
  label: { fontSize: typeScale.badge, textAlign: 'center', backgroundColor: 'transparent' },
  badge: {
    position: 'absolute',
    right: -6,
    top: -4.5,
    height: BADGE_SIZE,
    minWidth: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: spacing.xxs,
    overflow: 'hidden',
    backgroundColor: c.badgeRed,
    alignItems: 'center',
  },
  badgeText: {
    color: c.white,
    fontSize: Math.floor((BADGE_SIZE * 3) / 4),
    lineHeight: BADGE_SIZE - 1,
    textAlign: 'center',
  },
  unseen: {
    position: 'absolute',
    left: -10,
    top: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: c.welcomeYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseenText: { color: c.welcomeGreen, fontWeight: '700' },
}));

export default MainTabs;
