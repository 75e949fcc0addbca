/*
 * Draws the signed-in customer's profile from the user record in the redux store and starts the
 * actions that belong to it. Most of the screen follows that record, so a language change shows up
 * through the store and not through state kept here. One signOut function serves both the log-out
 * button, which first looks at the outbox, and the deletion dialog. The notifications row instead
 * keeps its own state, read from the platform and read again when the app returns to the front.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { capitalizeFirstLetter } from '../../api/utils';
import { phoneText } from '../../model/phone';
import type { User } from '../../model/records';
import { notificationsState, turnOnNotifications } from '../../platform/notificationsAsk';
import { useAppStateListener } from '../../platform/useAppStateListener';
import { t as translate } from '../../model/i18n';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { chooseLanguage, languageFor } from '../../state/language';
import { useT } from '../../ui/i18n';
import { BackgroundPicture } from '../../ui/BackgroundPicture';
import { LanguageIcon } from '../../ui/icons/LanguageIcon';
import { SupplierCard } from '../../ui/SupplierCard';
import { BroadcastsRow } from './BroadcastsRow';
import { DeleteAccountModal } from './DeleteAccountModal';
import { MyDataRow } from './MyDataRow';
import { editProfileParams, type ProfileStackParamList } from './routes';
import { ToggleButton } from './ToggleButton';
import { useSignOut } from './useSignOut';
import { alerts } from '../../platform/alerts';
import { outbox } from '../../state/outbox';
import { underTextPictureOpacity } from '../../ui/palette';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';

/**
 * Exported so that a test can compare the drawn source with this very value.
 */
export const defaultProfilePicture = require('../../../assets/pngLogos/default-profile.png');
const footerBackground = require('../../../assets/images/signin-background.png');

/** The profile screen: the customer, the language switch, the supplier, log-out and deletion. */
export function Settings(_props: object) {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useNavigation<NativeStackNavigationProp<ProfileStackParamList, 'Profile'>>();
  // Typed as partial because fields may be absent, which is why the uses below carry fallbacks
  // such as user._id ?? ''.
  const user = useAppSelector((state) => state.userInfo.user) as Partial<User>;
  const signOut = useSignOut();
  const dispatch = useAppDispatch();
  const t = useT('profile');
  const [deleteVisible, setDeleteVisible] = useState(false);
  // The switch shows the record's language: a press changes the screen at once and
  // stores the choice in the record (chooseLanguage).
  const shown = languageFor(user.language);

  const supplier = user.supplier_code;
  // Each field falls back to an empty string, so the card is handed strings even when the customer
  // has no supplier. The memo keeps the same object until the supplier in the record changes.
  const supplierCardData = useMemo(
    () => ({
      _id: supplier?._id ?? '',
      username: capitalizeFirstLetter(supplier?.username) ?? '',
      address: supplier?.address ?? '',
      business_name: capitalizeFirstLetter(supplier?.business_name) ?? '',
      phonenumber: supplier?.phonenumber ?? '',
    }),
    [supplier],
  );

  // The edit screen is given its values as route params, taken from the record at the press. The
  // user has to stay in the dependencies, or an edit made after an earlier one would start from
  // old values.
  const navigateToEdit = useCallback(() => {
    navigation.navigate('EditProfile', editProfileParams(user));
  }, [navigation, user]);

  // Tested for truth and not for undefined, so an empty string picks the default picture too.
  const picture = user.profile_pic_id ? { uri: user.profile_pic_id } : defaultProfilePicture;

  // The language switch is controlled: with shown at 'en' it is on and a press asks for 'hi', and
  // it moves once the record has changed. The footer stands outside the ScrollView, so log-out and
  // deletion stay in place while the rest scrolls. The deletion dialog is always rendered and only
  // its isVisible changes; rendering it on demand would lose what was typed when it closes.
  return (
    <Screen background="surface" statusBar>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.customer}>
          <Image source={picture} style={styles.picture} testID="profile.picture" />
          <View style={styles.customerText}>
            <Text type="heading" style={styles.name} testID="profile.name">
              {capitalizeFirstLetter(user.username)}
            </Text>
            <Text type="body" style={styles.phone} testID="profile.phone">
              {phoneText(user.phonenumber)}
            </Text>
            <Pressable onPress={navigateToEdit} role="link" testID="profile.edit">
              <Text type="body" style={styles.editLink}>
                {t('editProfile')}
              </Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.languageRow}>
          <LanguageIcon size={22} color={colors.brandText} />
          <Text type="bodyLarge" style={styles.languageLabel}>
            {t('changeLanguage')}
          </Text>
          <View style={styles.switchArea}>
            <Text type="small" style={styles.switchText}>
              {t('hindi')}
            </Text>
            <ToggleButton
              isToggle={shown === 'en'}
              // On is English, the word on its right; off is Hindi.
              label={t('english')}
              onPress={() => void chooseLanguage(shown === 'en' ? 'hi' : 'en', user, dispatch)}
            />
            <Text type="small" style={styles.switchText}>
              {t('english')}
            </Text>
          </View>
        </View>

        <NotificationsRow />

        <BroadcastsRow />

        <Pressable
          onPress={() => navigation.navigate('Account')}
          role="link"
          style={styles.notificationsRow}
          testID="profile.account"
        >
          <Text type="bodyLarge" style={styles.languageLabel}>
            {t('account')}
          </Text>
          <Text type="body" style={styles.notificationsState}>
            {t('accountHint')}
          </Text>
        </Pressable>

        <MyDataRow />

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text type="body" style={styles.dividerCaption}>
            {t('yourSupplier')}
          </Text>
          <View style={styles.line} />
        </View>

        <SupplierCard supplier={supplierCardData} />
      </ScrollView>

      <BackgroundPicture
        source={footerBackground}
        style={styles.footer}
        imageStyle={styles.footerImage}
      >
        <Button title={t('logOut')} onPress={() => logOutAsked(signOut)} testID="profile.logOut" />
        <Pressable
          onPress={() => setDeleteVisible(true)}
          role="button"
          style={styles.deleteAccount}
          testID="profile.deleteAccount"
        >
          <Text type="lead" style={styles.deleteAccountText}>
            {t('deleteAccount')}
          </Text>
        </Pressable>
      </BackgroundPicture>

      <DeleteAccountModal
        isVisible={deleteVisible}
        setIsVisible={setDeleteVisible}
        userId={user._id ?? ''}
        signOut={signOut}
      />
    </Screen>
  );
}

/**
 * Where notifications are turned on after the app's question was refused: the system's
 * question while it can still be put, else the app's page in the system settings. None on
 * the web, which shows no notifications of its own.
 */
function NotificationsRow() {
  const styles = useStyles();
  const t = useT('profile');
  // Undefined stands for "nothing to show": before the first answer has come, and again if reading
  // fails. The row is left out then, instead of claiming a state that is not known.
  const [state, setState] = useState<'on' | 'off' | undefined>(undefined);
  // The empty dependency list keeps this function the same between renders. A new one each time
  // would make the effect below run after every render and, by setting state, could keep it going.
  const read = useCallback(() => {
    notificationsState().then(setState, () => setState(undefined));
  }, []);
  // Read again on coming back from the system settings, to show what was chosen there.
  const { appState } = useAppStateListener();
  // Runs once on mount and then on each change of appState except to 'background'. Going from
  // 'background' to 'active' therefore reads the permission again, while leaving the app does not.
  useEffect(() => {
    if (appState !== 'background') read();
  }, [appState, read]);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order in every render.
  if (state === undefined) return null;
  // After a press the state is read again instead of being assumed, because the customer may
  // refuse. A choice made later in the system settings arrives through the effect above. Once the
  // state is 'on' the row is disabled, as it can only turn notifications on.
  return (
    <Pressable
      onPress={() => void turnOnNotifications().then(read)}
      disabled={state === 'on'}
      role="button"
      aria-label={t('notificationsLabel', { state: t(state === 'on' ? 'stateOn' : 'stateOff') })}
      style={styles.notificationsRow}
      testID="profile.notifications"
    >
      <Text type="bodyLarge" style={styles.languageLabel}>
        {t('notifications')}
      </Text>
      <Text type="body" style={styles.notificationsState}>
        {t(state === 'on' ? 'notificationsOn' : 'notificationsOff')}
      </Text>
    </Pressable>
  );
}

/**
 * The account link borrows notificationsRow and notificationsState, so changing either moves both
 * rows. An automatic left margin pushes the state text and the switch to the far edge. The
 * picture's radius of 50 is half its side of 100, which makes it a circle; change them together.
 */
const useStyles = themedStyles((c) => ({
  notificationsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  notificationsState: { marginLeft: 'auto', color: c.brandText },
  content: { padding: spacing.xl, gap: spacing.xl },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  picture: { width: 100, height: 100, borderRadius: 50, backgroundColor: c.background },
  customerText: { flex: 1, gap: spacing.xxs },
  name: { fontWeight: '700', color: c.brandText },
  phone: { color: c.textBody },
  editLink: { color: c.brandText, textDecorationLine: 'underline' },
  languageRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  languageLabel: { color: c.textBody },
  switchArea: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  switchText: { color: c.textBody },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { flex: 1, height: 1, backgroundColor: c.tabIconDefault },
  dividerCaption: { color: c.darkGrey },
  footer: { paddingHorizontal: spacing.xl, paddingVertical: spacing.l, gap: spacing.sm },
  // Without a size the browser draws the picture at its own width.
  footerImage: { width: '100%', height: '100%', opacity: underTextPictureOpacity(c) },
  deleteAccount: {
    backgroundColor: c.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.danger,
    paddingVertical: spacing.m,
    alignItems: 'center',
  },
  deleteAccountText: { color: c.danger, fontWeight: '600' },
}));

export default Settings;

/** What logging out would discard: the outbox's items, which reach nobody once it is emptied. */
export function discardWarning(count: number): string {
  // Uses the plain translate function because no hook may be called outside a component. The count
  // goes to the translation, so the wording can follow the number: for 1 the English text speaks
  // of "A message or order".
  return translate('profile:discard', { count });
}

// Logging out empties the outbox with the rest of the phone's store: asked first when it holds anything.
function logOutAsked(signOut: () => Promise<void>): void {
  // The count is taken at the moment of the press. With 0 there is nothing to lose, so signing out
  // starts at once without a question.
  const count = outbox.state().items.length;
  if (count === 0) {
    void signOut();
    return;
  }
  // Cancel has no onPress, so choosing it leaves the session and the outbox as they are. Signing
  // out hangs on the destructive button alone; calling it after show() instead would discard the
  // items before the customer had answered.
  alerts.show(translate('profile:notSentYet'), discardWarning(count), [
    { text: translate('common:cancel'), style: 'cancel' },
    { text: translate('profile:logOut'), style: 'destructive', onPress: () => void signOut() },
  ]);
}
