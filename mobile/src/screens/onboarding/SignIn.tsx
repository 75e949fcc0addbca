import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, ScrollView, View } from 'react-native';
import { useStore } from 'react-redux';

import { noReplyMessage, errorText, type ApiFailure } from '../../api/client';
import * as Api from '../../api/endpoints';
import { sessionToken, signInNotice } from '../../api/session';
import { isIos } from '../../api/utils';
import { StoreKeys } from '../../model/keys';
import type { User } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { notifications } from '../../platform/notifications';
import { push } from '../../platform/push';
import { LocalStore } from '../../platform/store';
import { ADD_USER_LOGIN_INFO, CODE_SENT, SET_PHONE, SIGN_IN_USER } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';
import type { RootState } from '../../state/store';
import { BackgroundPicture } from '../../ui/BackgroundPicture';
import { lazyView } from '../../ui/lazyView';
import { mobileDigits, phoneRefusal } from './mobileNumber';
import { PhoneNumberCompnent } from './PhoneNumberCompnent';
import { dropSignupProgress } from './signupProgress';
import { useStepKeeping } from './useStepKeeping';
import { underTextPictureOpacity } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

const background = require('../../../assets/images/signin-background.png');
const logo = require('../../../assets/images/logo.png');
/** The pictures the host draws, for the gate to fetch ahead. */
export const PICTURES = [background, logo];

export const NOTIFICATION_CHANNEL = { channelId: 'test-channel', channelName: 'Test Channel' };
const STEPS = [1, 2, 3, 4, 5] as const;

// The later steps come in scripts of their own; each is fetched while the step before
// it shows, so moving on never waits for it.
const OTPComponent = lazyView(() => import('./OTPComponent').then((m) => m.OTPComponent));
const QRScannerComponent = lazyView(() =>
  import('./QRScannerComponent').then((m) => m.QRScannerComponent),
);
const SelectSupplierComponent = lazyView(() =>
  import('./SelectSupplierComponent').then((m) => m.SelectSupplierComponent),
);
const SelectInterestsComponent = lazyView(() =>
  import('./SelectInterestsComponent').then((m) => m.SelectInterestsComponent),
);
const LATER_STEPS: Partial<Record<number, { preload(): Promise<unknown> }>> = {
  2: OTPComponent,
  3: QRScannerComponent,
  4: SelectSupplierComponent,
  5: SelectInterestsComponent,
};

type Props = { setLoading: (on: boolean) => void };

/**
 * Fetches the device's push token, deletes it and fetches a fresh one. A token equal
 * to the first is still the device's valid token, so it is held all the same.
 */
export async function manageTokening(hold: (token: string) => void): Promise<void> {
  try {
    const senderId = push.messagingSenderId();
    const first = await push.getToken(senderId);
    await push.deleteToken(senderId);
    const second = await push.getToken(senderId);
    if (second === first) log.debug('Token has not been refreshed');
    hold(second);
  } catch (error) {
    log.error('Push token management failed', error);
  }
}

/** What the alert says when asking for a code failed. */
function failureMessage(failure: unknown): string {
  if (failure === undefined) return noReplyMessage();
  // A reply without an `error` text would otherwise give an empty alert.
  return (
    errorText(failure) ??
    `The server could not send the code (HTTP ${(failure as ApiFailure)?.status}). Please try again.`
  );
}

/** The sign-in host: the frame around the five onboarding steps. */
export function SignIn({ setLoading }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const step = useAppSelector((state) => state.userInfo.intro_screen_number);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [loader, setLoader] = useState(false);
  const notice = useSyncExternalStore(signInNotice.subscribe, signInNotice.get);
  // Read when a save request is built, never drawn.
  const pushToken = useRef('');

  useEffect(() => {
    notifications
      .createChannel(NOTIFICATION_CHANNEL)
      .then((created) => log.debug(`Notification channel ${created ? 'created' : 'exists'}`))
      .catch((error: unknown) => log.error('Creating the notification channel failed', error));
    void manageTokening((token) => {
      pushToken.current = token;
    });
  }, []);

  // One request at a time: a second tap while one is out would be refused by the
  // server's resend limit, and its refusal would show over the code step.
  const asking = useRef(false);

  /** Asks the server to send a code; settles with whether it was sent. */
  const submitNumberForOTP = useCallback(async (): Promise<boolean> => {
    if (asking.current) return false;
    const { username, phoneNumber } = store.getState().userInfo;
    // Only a whole mobile number goes out: a code sent to a number cut short reaches
    // somebody else.
    const digits = mobileDigits(phoneNumber);
    if (digits === undefined) {
      alerts.message(phoneRefusal(phoneNumber));
      return false;
    }
    if (digits !== phoneNumber) dispatch({ type: SET_PHONE, payload: { phoneNumber: digits } });
    asking.current = true;
    setLoader(true);
    try {
      const { data } = await Api.submitNumberForOtp({
        username: username.trim(),
        phoneNumber: digits,
      });
      if (data.isSuccessful !== true) return false;
      dispatch({ type: CODE_SENT, payload: { at: Date.now() } });
      dispatch({ type: ADD_USER_LOGIN_INFO });
      return true;
    } catch (failure) {
      alerts.message(failureMessage(failure));
      return false;
    } finally {
      asking.current = false;
      setLoader(false);
    }
  }, [dispatch, store]);

  // Each write starts once the previous one has completed; a failed write ends the sign-in.
  const storeUser = useCallback(
    async (user: User) => {
      try {
        // The session first: a stored user always comes with one.
        await LocalStore.setItem(StoreKeys.session_token, sessionToken());
        await LocalStore.setItem(StoreKeys.user, JSON.stringify(user));
        await updateRecentProducts(() => []);
        await LocalStore.setItem(StoreKeys.saved_products, '[]');
      } catch (error) {
        log.error('Storing the signed-in customer failed', error);
        return;
      }
      // A stored customer is signed in at the next start whatever is left of the sign-up.
      await dropSignupProgress().catch((error: unknown) =>
        log.error('Removing the sign-up progress failed', error),
      );
      signInNotice.set(undefined);
      setLoading(true);
      dispatch({ type: SIGN_IN_USER });
    },
    [dispatch, setLoading],
  );

  const savePushToken = useCallback(
    async (user: User) => {
      if (user.flag === 'demo') {
        await storeUser(user);
        return;
      }
      try {
        const { data } = await Api.savePushToken({
          pushToken: pushToken.current,
          userid: user._id,
        });
        log.debug('Push token saved', data?.message);
      } catch (error) {
        log.error('Saving the push token failed', error);
        return;
      }
      await storeUser(user);
    },
    [storeUser],
  );

  const submit = useCallback(() => void submitNumberForOTP(), [submitNumberForOTP]);

  useEffect(() => {
    LATER_STEPS[step + 1]?.preload().catch(() => undefined);
  }, [step]);

  useStepKeeping(step);

  let current = null;
  if (step === 1) current = <PhoneNumberCompnent submitNumberForOTP={submit} />;
  else if (step === 2)
    current = (
      <OTPComponent
        submitNumberForOTP={submitNumberForOTP}
        savePushToken={savePushToken}
        setLoader={setLoader}
      />
    );
  else if (step === 3) current = <QRScannerComponent />;
  else if (step === 4) current = <SelectSupplierComponent />;
  else if (step === 5) current = <SelectInterestsComponent savePushToken={savePushToken} />;

  return (
    <BackgroundPicture
      source={background}
      style={styles.page}
      imageStyle={styles.backgroundPicture}
      testID="signin.host"
    >
      <KeyboardAvoidingView
        role="main"
        style={styles.page}
        behavior={isIos ? 'padding' : undefined}
        enabled={isIos}
        keyboardVerticalOffset={50}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          testID="signin.scroll"
        >
          <View style={styles.heading}>
            <Image source={logo} style={styles.logo} resizeMode="contain" testID="signin.logo" />
            <Text type="heading" style={styles.welcome}>
              {translate('onboarding:welcome')}
            </Text>
            {notice ? (
              <Text type="bodyLarge" style={styles.notice} testID="signin.notice" role="alert">
                {notice}
              </Text>
            ) : null}
          </View>
          {current}
          <View style={styles.dots}>
            {loader ? (
              <ActivityIndicator size="large" color={colors.brandText} testID="signin.loader" />
            ) : (
              STEPS.map((dot) => (
                <View
                  key={dot}
                  testID={`signin.dot.${dot}`}
                  style={[styles.dot, { opacity: dot === step ? 1 : 0.2 }]}
                />
              ))
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </BackgroundPicture>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  // Without a size of its own the picture keeps its natural size in browsers. In the
  // dark scheme the light green picture is a faint tint under the steps' light text.
  backgroundPicture: { width: '100%', height: '100%', opacity: underTextPictureOpacity(c) },
  column: { flexGrow: 1, paddingBottom: spacing.xxl },
  heading: {
    backgroundColor: c.surface,
    alignItems: 'center',
    paddingVertical: spacing.l,
  },
  logo: { width: 100, height: 80, alignSelf: 'center' },
  welcome: {
    color: c.brandText,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.s,
  },
  notice: {
    color: c.errorText,
    textAlign: 'center',
    marginTop: spacing.s,
    marginHorizontal: spacing.xxl,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 40,
    marginTop: spacing.l,
    gap: spacing.sm,
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: c.welcomeGreen },
}));

export default SignIn;
