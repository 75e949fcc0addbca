/*
 * Exercises the code step through its SignIn host against a test server, with push, notifications
 * and the SMS reader mocked and the clock faked. Tests open the host directly at step 2, then type
 * codes, press buttons or move the clock. They judge the outcome by the alert titles, the recorded
 * requests, the box contents and the step number in the store. To get a request without a reply, a
 * test points the server URL at a closed port, and server.use() brings the test server back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { Alert } from 'react-native';

import { advance, turn, until, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { closedPortUrl, serveForTests } from '../../../../test/server';
import { typeCode } from '../../../../test/signinSupport';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { sms, type SmsEvent } from '../../../platform/sms';
import { initialUserInfo } from '../../../state/userInfo';
import { SignIn } from '../SignIn';

// On mount the host gets a token, deletes it and gets another; the mock resolves all three calls,
// so no native push module is needed.
jest.mock('../../../platform/push', () => ({
  push: {
    messagingSenderId: () => 'sender-1',
    getToken: jest.fn(() => Promise.resolve('device-token')),
    deleteToken: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('../../../platform/notifications', () => ({
  notifications: { configure: jest.fn(), createChannel: jest.fn(() => Promise.resolve(true)) },
}));
jest.mock('../../../platform/sms', () => {
  // One array is shared by the mock and the tests. It is emptied through its length and never
  // replaced, so smsListeners below keeps pointing at the live list.
  const mockListeners: ((event: { message?: string }) => void)[] = [];
  return {
    mockListeners,
    sms: {
      start: jest.fn(),
      addListener: jest.fn((listener: (event: { message?: string }) => void) => {
        mockListeners.push(listener);
      }),
      removeAllListeners: jest.fn(() => {
        mockListeners.length = 0;
      }),
    },
  };
});

/**
 * Tests deliver an SMS by calling an entry, and tell from the length whether the component still
 * listens.
 */
const smsListeners: ((event: SmsEvent) => void)[] =
  jest.requireMock('../../../platform/sms').mockListeners;
const smsStart = sms.start as jest.Mock;

const PHONE = '9876543210';
const CODE = '123456';
const EXPIRED = 'OTP expired, please click on Resend OTP to continue';
const FAILED = 'Verification Failed! Please retry';

const requests = recordEachTest();
let alertSpy: jest.SpyInstance;

/**
 * Titles in call order, so comparing the whole array also proves that no extra alert came.
 */
const alertTexts = () => alertSpy.mock.calls.map(([title]) => title);

const boxTexts = () =>
  [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`signin.otp.box.${i}`).props.value);

/**
 * A button without an accessibilityState counts as enabled.
 */
const resendEnabled = () =>
  !screen.getByTestId('signin.otp.resend').props.accessibilityState?.disabled;

// The code step's script is fetched while the first step shows; opened directly here,
// it is drawn once that fetch has resolved.
async function openCodeStep(phone = PHONE) {
  // Starting at step 2 skips the phone step and its request, so the sends recorded for the host
  // are those a test presses for.
  const rendered = await renderWithStore(<SignIn setLoading={jest.fn()} />, {
    preloaded: {
      userInfo: {
        ...initialUserInfo,
        intro_screen_number: 2,
        username: 'Asha',
        phoneNumber: phone,
      },
    },
  });
  await turn();
  return rendered;
}

/**
 * Only PHONE gets a fixed code. Tests that need the server's resend limit or its count of tries
 * use other numbers.
 */
const server = serveForTests({ seed: 'empty', testNumbers: { [PHONE]: CODE } });

beforeEach(() => {
  // Points the app back at the test server, since some tests leave the URL on a closed port or a
  // stub.
  server.use();
  useFakeClock();
  smsListeners.length = 0;
  // By default the SMS reader fails to start, so codes come from typing alone. The reset also
  // drops calls counted in the test before.
  smsStart.mockReset().mockRejectedValue(new Error('no SMS Retriever'));
  alertSpy = jest.spyOn(Alert, 'alert');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OTPComponent', () => {
  it('counts down from 120 and shows the expiry alert with 0 after 120 s', async () => {
    await openCodeStep();
    expect(screen.getByText('Time left: 120 s')).toBeTruthy();
    expect(resendEnabled()).toBe(false);
    await advance(1000);
    expect(screen.getByText('Time left: 119 s')).toBeTruthy();
    // 1 s and 118 s make 119 s, so 120 - 119 = 1 is left and the alert is still to come.
    await advance(118000);
    expect(screen.getByText('Time left: 1 s')).toBeTruthy();
    expect(alertTexts()).toEqual([]);
    await advance(1000);
    expect(screen.getByText('Time left: 0 s')).toBeTruthy();
    expect(alertTexts()).toEqual([EXPIRED]);
    expect(resendEnabled()).toBe(true);
    // Time past the end shows that the alert does not repeat.
    await advance(10000);
    expect(alertTexts()).toEqual([EXPIRED]);
  });

  it('keeps "Resend OTP" shut during the countdown, and opens it after a failed verification', async () => {
    await openCodeStep();
    await advance(30000);
    // The button is still disabled, so the press must send nothing; 120 - 30 leaves 90 s on the
    // countdown.
    await fireEvent.press(screen.getByTestId('signin.otp.resend'));
    expect(requests.to('/submit_number_for_otp')).toHaveLength(0);
    expect(screen.getByText('Time left: 90 s')).toBeTruthy();

    await typeCode('000000');
    await until(() => expect(alertTexts()).toEqual([FAILED]));
    expect(resendEnabled()).toBe(true);
    // The countdown goes on.
    expect(screen.getByText('Time left: 90 s')).toBeTruthy();

    // Forgets the start made when the step opened, so the single call expected below belongs to
    // the resend.
    smsStart.mockClear();
    await fireEvent.press(screen.getByTestId('signin.otp.resend'));
    // A successful resend starts the countdown again, shuts the button, empties the boxes and
    // restarts the SMS reader.
    await until(() => screen.getByText('Time left: 120 s'));
    expect(requests.to('/submit_number_for_otp')).toHaveLength(1);
    expect(resendEnabled()).toBe(false);
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
    expect(smsStart).toHaveBeenCalledTimes(1);
  });

  it('leaves the countdown, the code and "Resend OTP" as they were when the server refuses a resend', async () => {
    // A number without a fixed code: the server keeps 30 s between two sends to it.
    const phone = '9876500011';
    // This send starts the server's wait for the number, so the resend pressed below falls inside
    // it and is refused.
    await Api.submitNumberForOtp({ username: 'Asha', phoneNumber: phone });
    await openCodeStep(phone);
    await advance(10000);
    await typeCode('000000');
    await until(() => expect(alertTexts()).toEqual([FAILED]));
    // Leaves something in the boxes, which a refused resend must not empty.
    await typeCode('12');
    smsStart.mockClear();

    await fireEvent.press(screen.getByTestId('signin.otp.resend'));
    await until(() => expect(alertTexts()).toHaveLength(2));
    // The seconds left depend on the time passed, so the pattern leaves the number open.
    expect(alertTexts()[1]).toMatch(/^Please wait \d+ seconds? before asking for another code$/);
    expect(screen.getByText('Time left: 110 s')).toBeTruthy();
    expect(resendEnabled()).toBe(true);
    expect(boxTexts().join('')).toBe('12');
    expect(smsStart).not.toHaveBeenCalled();
    await advance(1000);
    expect(screen.getByText('Time left: 109 s')).toBeTruthy();
  });

  it('empties the boxes after a wrong code, so the right code typed next goes out once', async () => {
    const { store } = await openCodeStep();
    await typeCode('123450');
    await until(() => expect(alertTexts()).toEqual([FAILED]));
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
    await typeCode(CODE);
    await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
    // Had the wrong digits stayed, typing over them could have sent a mix of the two codes;
    // exactly two requests rule that out.
    expect(requests.to('/verify_otp').map((r) => r.body.otp_code)).toEqual(['123450', CODE]);
  });

  it('sends a whole code typed over another only once its last box is written', async () => {
    // A code kept after a request that got no reply, typed over from the first box.
    const { store } = await openCodeStep();
    // Nothing answers on a closed port, so the request fails without a reply. That keeps the code
    // in the boxes, where a refused code would be cleared.
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    await typeCode('999999');
    await until(() => expect(alertTexts()).toEqual(['OTP verification error inner:']));
    server.use();
    // The boxes now read 123459: all six are full, but the last digit is still the old one. A
    // request at this point would send that mix.
    await typeCode(CODE.slice(0, 5));
    await turn();
    expect(requests.to('/verify_otp')).toHaveLength(1);
    // The second argument is the box to start from, so the final 6 goes into box 5 and completes
    // the code.
    await typeCode(CODE.slice(5), 5);
    await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
    expect(requests.to('/verify_otp').map((r) => r.body.otp_code)).toEqual(['999999', CODE]);
  });

  it('tries the code in the boxes again on Enter in the last box, a whole code only', async () => {
    await openCodeStep();
    const enter = () => fireEvent(screen.getByTestId('signin.otp.box.5'), 'submitEditing');
    await typeCode('12345');
    // Box 5 is still empty, so Enter has no whole code to send.
    await enter();
    await turn();
    expect(requests.to('/verify_otp')).toHaveLength(0);
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    // Completes 123450, a wrong code for this number. It first fails for want of a reply and so
    // stays in the boxes for Enter to send again.
    await typeCode('0', 5);
    await until(() => expect(alertTexts()).toEqual(['OTP verification error inner:']));
    server.use();
    await enter();
    await until(() => expect(alertTexts()).toHaveLength(2));
    expect(alertTexts()[1]).toBe(FAILED);
    // The first entry comes from filling the last box, the second from Enter.
    expect(requests.to('/verify_otp').map((r) => r.body.otp_code)).toEqual(['123450', '123450']);
  });

  it('says beside "Resend OTP" that a code is spent, and sends no more tries of it', async () => {
    // A number without a fixed code, whose code's tries run out.
    const phone = '9876500012';
    // Opening the step directly asks for no code, so one is requested here for the tries to count
    // against.
    await Api.submitNumberForOtp({ username: 'Asha', phoneNumber: phone });
    await openCodeStep(phone);
    await until(() => screen.getByTestId('signin.otp.box.0'));
    for (let tries = 1; tries <= 5; tries += 1) {
      await typeCode('000000');
      await until(() => expect(requests.to('/verify_otp')).toHaveLength(tries));
      // The next code must wait until the loader is gone, because one typed during a verification
      // starts no request.
      await until(() => expect(screen.queryByTestId('signin.loader')).toBeNull());
    }
    // Five tries give four alerts: the fifth uses the code up and is answered by the text beside
    // the button instead.
    expect(alertTexts()).toEqual([FAILED, FAILED, FAILED, FAILED]);
    expect(screen.getByTestId('signin.otp.spent')).toHaveTextContent(
      'This code can no longer be used. Press "Resend OTP" for a new one.',
    );
    expect(resendEnabled()).toBe(true);
    expect(screen.getByTestId('signin.otp.box.0').props.editable).toBe(false);
    // Enter reaches the handler even though the boxes are closed, so the count of five shows that
    // the handler itself refuses a spent code.
    await fireEvent(screen.getByTestId('signin.otp.box.5'), 'submitEditing');
    await turn();
    expect(requests.to('/verify_otp')).toHaveLength(5);
  });

  it('alerts when the verification gets no reply and keeps the code', async () => {
    const { store } = await openCodeStep();
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    await typeCode(CODE);
    await until(() => expect(alertTexts()).toEqual(['OTP verification error inner:']));
    // A missing reply opens the resend before the countdown ends, just as a wrong code does.
    expect(resendEnabled()).toBe(true);
    expect(store.getState().userInfo.intro_screen_number).toBe(2);
    expect(boxTexts().join('')).toBe(CODE);
  });

  it('starts no second verification while one runs', async () => {
    // Replies kept open here leave the verification under way until the test answers it. Other
    // requests are answered at once.
    const held: ServerResponse[] = [];
    const stub = createHttpServer((request, response) => {
      if (request.url?.endsWith('/verify_otp')) held.push(response);
      else response.end('{}');
    });
    // Port 0 lets the system pick a free port, which is read back from the stub's address.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    ServerCofiguration.SERVER.DEV.URL = `http://127.0.0.1:${(stub.address() as { port: number }).port}/`;
    try {
      await openCodeStep();
      await typeCode('111111');
      await until(() => expect(held).toHaveLength(1));
      expect(screen.getByTestId('signin.loader')).toBeTruthy();
      // A whole new code and then a single changed box arrive during the request; neither may
      // start another one.
      await typeCode('222222');
      await fireEvent.changeText(screen.getByTestId('signin.otp.box.0'), '3');

      held[0]!.writeHead(200, { 'Content-Type': 'application/json' });
      // A normal reply that says the code was not verified, so it ends in the failure alert and
      // not in the no-reply one.
      held[0]!.end(JSON.stringify({ OTPVerified: false }));
      await until(() => expect(alertTexts()).toEqual([FAILED]));
      await until(() => expect(screen.queryByTestId('signin.loader')).toBeNull());
      expect(screen.getByTestId('signin.dot.2')).toBeTruthy();
      expect(requests.to('/verify_otp')).toHaveLength(1);
    } finally {
      // Connections still open would keep close from calling back, so they are cut first.
      stub.closeAllConnections();
      await new Promise((resolve) => stub.close(resolve));
    }
  });

  it('"Edit" then "Next" opens the code step afresh', async () => {
    const { store } = await openCodeStep();
    // Leaves 70 s on the first countdown. If it survived "Edit", its alert would come within the
    // 119 s checked below.
    await advance(50000);
    expect(smsStart).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Edit'));
    expect(store.getState().userInfo).toMatchObject({
      intro_screen_number: 1,
      username: 'Asha',
      phoneNumber: PHONE,
    });
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe(PHONE);

    // This goes through the host's own request for a code, whose success leads to the code step.
    await fireEvent.press(screen.getByText('Next'));
    await until(() => screen.getByText('Enter OTP'));
    expect(screen.getByText('Time left: 120 s')).toBeTruthy();
    expect(smsStart).toHaveBeenCalledTimes(2);
    // Only the new countdown runs: its alert comes 120 s after this start, once.
    await advance(119000);
    expect(alertTexts()).toEqual([]);
    await advance(1000);
    expect(alertTexts()).toEqual([EXPIRED]);
  });

  describe('with the SMS retriever', () => {
    // Runs after the outer beforeEach and replaces its failing start, so here the component adds a
    // listener.
    beforeEach(() => smsStart.mockResolvedValue(true));

    it('fills the boxes from the SMS and verifies that code once', async () => {
      const { store } = await openCodeStep();
      await until(() => expect(smsListeners).toHaveLength(1));
      // An event without a message does not use up the listener.
      await act(() => smsListeners[0]!({}));
      expect(smsListeners).toHaveLength(1);
      await act(() =>
        smsListeners[0]!({ message: `Your Verdalia sign-in code is ${CODE}. Valid 10 min.` }),
      );
      // The listener goes once the text is handled, so a later SMS cannot write over the boxes.
      expect(smsListeners).toHaveLength(0);
      expect(boxTexts()).toEqual(CODE.split(''));
      await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
      expect(requests.to('/verify_otp')).toHaveLength(1);
    });

    it('reads one SMS per start: one without a code removes the listener', async () => {
      await openCodeStep();
      await until(() => expect(smsListeners).toHaveLength(1));
      // 12345 has five digits, one short of a code, so nothing is filled in or sent, yet the
      // listener is used up.
      await act(() => smsListeners[0]!({ message: 'Your order 12345 has shipped' }));
      expect(smsListeners).toHaveLength(0);
      expect(boxTexts()).toEqual(['', '', '', '', '', '']);
      expect(requests.to('/verify_otp')).toHaveLength(0);
    });
  });
});
