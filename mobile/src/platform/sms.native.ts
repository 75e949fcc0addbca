import { NativeModules, Platform } from 'react-native';
import type OtpVerifyModule from 'react-native-otp-verify';

import { log } from '../model/log';
import type { SmsCodeReader, SmsEvent } from './sms.types';

// What the retriever reports instead of a message when it stops waiting.
const TIMEOUT_EVENT = 'Timeout Error.';

type Retriever = typeof OtpVerifyModule;

// The library reaches for its native module as soon as it is loaded, which throws
// where that module is missing (iOS, or a build without it), so it is loaded only
// once a start is asked for on Android.
function retriever(): Retriever {
  if (Platform.OS !== 'android') throw new Error('There is no SMS Retriever on this system.');
  if (!NativeModules.OtpVerify) throw new Error('The SMS Retriever is not part of this build.');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-otp-verify') as { default: Retriever }).default;
}

export const sms: SmsCodeReader = {
  async start() {
    const otpVerify = retriever();
    const hash = await otpVerify.getHash();
    // The hash is public: it is the suffix the server's SMS must carry to reach the app.
    log.debug('SMS Retriever app hash:', hash);
    return otpVerify.getOtp();
  },
  addListener(listener: (event: SmsEvent) => void) {
    retriever().addListener((value: unknown) => {
      const message = typeof value === 'string' && value !== TIMEOUT_EVENT ? value : undefined;
      listener({ message });
    });
  },
  removeAllListeners() {
    try {
      retriever().removeListener();
    } catch {
      // Nothing can be listening where there is no retriever.
    }
  },
};
