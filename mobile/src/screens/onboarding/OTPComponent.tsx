import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import * as Api from '../../api/endpoints';
import type { DeletionAccount } from '../../api/endpoints';
import { setSessionToken } from '../../api/session';
import { phoneText } from '../../model/phone';
import type { User } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { sms } from '../../platform/sms';
import {
  ADD_QR_FOR_SUPPLIER,
  EDIT_USER_NUMBER_AGAIN,
  FINALIZE_SUPPLIER_SELECTION,
  OTP_VERIFICATION_DONE,
} from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { OTP_LENGTH, OtpBoxes, emptyBoxes, type OtpBoxesHandle } from '../../ui/OtpBoxes';
import { extractOTP } from './extractOTP';
import { OTP_SECONDS, useCountdown } from './useCountdown';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

type Props = {
  /** Settles with whether a new code was sent. */
  submitNumberForOTP: () => Promise<boolean>;
  savePushToken: (user: User) => Promise<void>;
  setLoader: (on: boolean) => void;
};

export const REVOKE_REASON = 'User back before 30 days';
export const CODE_SPENT_NOTE = 'This code can no longer be used. Press "Resend OTP" for a new one.';

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as User)._id === 'string';
}

/** Withdraws a deletion the customer asked for before coming back; the log is all it reports. */
export async function revokeDeletion(account: DeletionAccount): Promise<void> {
  try {
    const reply = await Api.deleteUser({
      userId: String(account.user_id ?? ''),
      status: 'revoke',
      reason: REVOKE_REASON,
    });
    log.debug('Deletion revoked', reply.data);
  } catch (error) {
    log.error('Revoking the deletion failed', error);
  }
}

export async function checkDeletionStatus(user: User): Promise<void> {
  try {
    const { data } = await Api.checkDeletionStatus(user._id);
    log.debug('Deletion status', data);
    if (data.exists === true && data.account?.status === 'initiate') {
      await revokeDeletion(data.account);
    }
  } catch (error) {
    log.error('Checking the deletion status failed', error);
  }
}

/** Step 2: the one-time code, typed into six boxes or read from the SMS. */
export function OTPComponent({ submitNumberForOTP, savePushToken, setLoader }: Props) {
  const styles = useStyles();
  const phoneNumber = useAppSelector((state) => state.userInfo.phoneNumber);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [disabled, setDisabled] = useState(true);
  const [boxes, setBoxes] = useState(emptyBoxes);
  // The server refused the code's last try: no code of this sending can be right.
  const [codeSpent, setCodeSpent] = useState(false);
  const boxInputs = useRef<OtpBoxesHandle>(null);
  const enteredCode = useRef('');
  const verifying = useRef(false);
  // Each start of the SMS listener gets a number, so a start overtaken by a later one
  // (or by the step closing) adds no listener.
  const listenerGeneration = useRef(0);

  const expire = useCallback(() => {
    setDisabled(false);
    alerts.message(translate('onboarding:otpExpired'));
  }, []);
  const countdown = useCountdown(expire);

  const verifyOTP = async (code: string) => {
    setLoader(true);
    verifying.current = true;
    setDisabled(true);
    try {
      const { data } = await Api.verifyOtp({
        otp_code: code,
        phoneNumber: store.getState().userInfo.phoneNumber,
      });
      if (data.OTPVerified === true) {
        dispatch({ type: OTP_VERIFICATION_DONE });
        if (data.alreadyExist === true && isUser(data.user)) {
          const user = data.user;
          // Everything from here on is asked as this customer.
          setSessionToken(data.sessionToken ?? '');
          dispatch({ type: ADD_QR_FOR_SUPPLIER });
          dispatch({ type: FINALIZE_SUPPLIER_SELECTION, payload: { user } });
          // Neither waits for the other.
          void savePushToken(user);
          void checkDeletionStatus(user);
        }
      } else {
        // Wrong digits left in the boxes would be sent again, a try each, as soon as
        // one of them is typed over: the next code starts from an empty first box.
        enteredCode.current = '';
        setBoxes(emptyBoxes());
        setDisabled(false);
        if (data.codeSpent === true) {
          setCodeSpent(true);
        } else {
          // Before the alert, so that the alert gives the focus back to the first box.
          boxInputs.current?.focusFirst();
          alerts.message(translate('onboarding:verificationFailed'));
        }
      }
    } catch (error) {
      alerts.message('OTP verification error inner:');
      setDisabled(false);
      log.error('OTP verification failed', error);
    } finally {
      setLoader(false);
      verifying.current = false;
    }
  };

  // The only place a verification starts: a code that has just become whole, while none
  // runs and the code sent can still be right. A whole code is whole again only when
  // its last box is written; typing over the first boxes of a whole code sends nothing
  // until the last one is typed too.
  const enterCode = (code: string, lastBoxWritten: boolean) => {
    const before = enteredCode.current;
    if (code === before) return;
    enteredCode.current = code;
    const whole = code.length === OTP_LENGTH;
    if (!whole || (before.length === OTP_LENGTH && !lastBoxWritten)) return;
    if (!verifying.current && !codeSpent) void verifyOTP(code);
  };

  const changeBoxes = (next: string[], lastBoxWritten: boolean) => {
    setBoxes(next);
    enterCode(next.join(''), lastBoxWritten);
  };

  // Enter in the last box tries a whole code again, as after a failed request.
  const submitBoxes = () => {
    const code = boxes.join('');
    if (code.length !== OTP_LENGTH || verifying.current || codeSpent) return;
    enteredCode.current = code;
    void verifyOTP(code);
  };

  const startSMSListener = async () => {
    sms.removeAllListeners();
    const generation = ++listenerGeneration.current;
    let started: boolean;
    try {
      started = await sms.start();
    } catch (error) {
      log.debug('Error starting SMS Retriever:', error);
      return;
    }
    if (!started || generation !== listenerGeneration.current) return;
    sms.addListener((event) => {
      // The retriever's own notices (it gave up waiting) carry no text and are not an SMS.
      if (typeof event.message !== 'string' || event.message === '') return;
      // The text holds the code, so only its arrival is logged.
      log.debug('SMS received');
      const code = extractOTP(event.message);
      if (code) {
        setBoxes(code.split(''));
        enterCode(code, true);
      }
      sms.removeAllListeners();
    });
  };

  const stopSMSListener = () => {
    listenerGeneration.current += 1;
    sms.removeAllListeners();
  };

  const startTimer = (from?: number) => {
    setDisabled(true);
    countdown.start(from);
  };

  // Opening the step starts the countdown and the SMS listener; closing it stops both.
  const opened = useRef({ startTimer, startSMSListener, stopSMSListener });
  const isOpen = useRef(true);
  useEffect(() => {
    const step = opened.current;
    isOpen.current = true;
    // A step opened again on a code sent before (a reload) counts down what is left of it.
    const sentAt = store.getState().userInfo.codeSentAt;
    step.startTimer(
      sentAt === null ? undefined : OTP_SECONDS - Math.floor((Date.now() - sentAt) / 1000),
    );
    void step.startSMSListener();
    return () => {
      isOpen.current = false;
      step.stopSMSListener();
    };
  }, [store]);

  // A refused resend (the server asks to wait) sent no code: the countdown and the
  // code entered go on as they were. Only a sent code starts them over.
  const resending = useRef(false);
  const resendOTPCalled = async () => {
    if (resending.current) return;
    resending.current = true;
    let sent: boolean;
    try {
      sent = await submitNumberForOTP();
    } finally {
      resending.current = false;
    }
    // A step closed meanwhile (Edit) keeps no countdown.
    if (!sent || !isOpen.current) return;
    countdown.stop();
    enteredCode.current = '';
    setBoxes(emptyBoxes());
    setCodeSpent(false);
    startTimer();
    void startSMSListener();
  };

  const edit = () => {
    countdown.stop();
    dispatch({ type: EDIT_USER_NUMBER_AGAIN });
  };

  return (
    <View style={styles.step} testID="signin.otp">
      <View style={styles.sentRow}>
        <Text type="bodyLarge" style={styles.sent}>
          {translate('onboarding:otpSentTo')}
          <Text style={styles.bold}>{phoneText(phoneNumber)}</Text>
        </Text>
        <Text
          testID="signin.otp.edit"
          role="link"
          type="bodyLarge"
          style={styles.edit}
          onPress={edit}
        >
          {translate('onboarding:edit')}
        </Text>
      </View>
      <Text type="lead" style={styles.lead}>
        {translate('onboarding:enterOtp')}
      </Text>
      <OtpBoxes
        ref={boxInputs}
        value={boxes}
        onChange={changeBoxes}
        onSubmit={submitBoxes}
        editable={!codeSpent}
        autoFocus
        testID="signin.otp.box"
      />
      <Text testID="signin.otp.timer" type="body" style={styles.timer}>
        {translate('onboarding:timeLeft', { seconds: countdown.secondsLeft })}
      </Text>
      <Button
        title={translate('onboarding:resendOtp')}
        testID="signin.otp.resend"
        disabled={disabled}
        aria-disabled={disabled}
        style={[styles.button, disabled && styles.buttonDisabled]}
        onPress={() => void resendOTPCalled()}
      />
      {codeSpent ? (
        <Text testID="signin.otp.spent" role="alert" type="bodyLarge" style={styles.spent}>
          {translate('onboarding:codeSpent')}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  step: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.l },
  sentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sent: { color: c.textStrong, flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  edit: { color: c.brandText, textDecorationLine: 'underline' },
  lead: { color: c.textStrong, marginTop: spacing.l },
  timer: { alignSelf: 'flex-end', color: c.darkGrey },
  button: { borderRadius: 6, marginTop: spacing.m },
  buttonDisabled: { backgroundColor: c.disabled },
  spent: { color: c.errorText, marginTop: spacing.s },
}));

export default OTPComponent;
