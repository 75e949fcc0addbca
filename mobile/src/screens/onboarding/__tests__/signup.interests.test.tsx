import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { CONTENT_TYPES, signupSeed } from '../../../../test/signupSupport';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { setSessionToken } from '../../../api/session';
import type { ContentType, User } from '../../../model/records';
import { initialUserInfo } from '../../../state/userInfo';
import { toggleInterest } from '../interests';
import { SelectInterestsComponent } from '../SelectInterestsComponent';

const PHONE = '9000000001';
const CODE = '654321';

const requests = recordEachTest();
const alert = jest.spyOn(Alert, 'alert');

const server = serveForTests({ seed: signupSeed, testNumbers: { [PHONE]: CODE } });
beforeEach(() => {
  server.use();
  alert.mockClear();
});

async function atStep5(user?: Partial<User>) {
  let signedUp = user;
  if (!signedUp) {
    // Signed in as the sign-up leaves it: the customer's session in use.
    const { data } = await Api.verifyOtp({ otp_code: CODE, phoneNumber: PHONE });
    setSessionToken(data.sessionToken ?? '');
    signedUp = data.user!;
  }
  const savePushToken = jest.fn();
  const view = await renderWithStore(<SelectInterestsComponent savePushToken={savePushToken} />, {
    preloaded: { userInfo: { ...initialUserInfo, intro_screen_number: 5, user: signedUp as User } },
  });
  return { ...view, savePushToken, user: signedUp };
}

// The pills announce themselves as checkboxes, checked when chosen.
const chosen = () =>
  screen
    .queryAllByRole('checkbox', { checked: true })
    .map((element) => String(element.props.testID).replace('interests.pill.', ''));

it('sends the chosen records in order, then hands the user with them to savePushToken', async () => {
  const { store, savePushToken, user } = await atStep5();
  await screen.findByText('Skin Care');
  expect(requests.to('/getContentTypes')).toHaveLength(1);

  await fireEvent.press(screen.getByText('Skin Care'));
  await fireEvent.press(screen.getByText('Digestion'));
  await fireEvent.press(screen.getByText('Sleep'));
  await fireEvent.press(screen.getByText('Digestion'));
  expect(chosen()).toEqual(['ct2', 'ct3']);
  await fireEvent.press(screen.getByText('Get Started'));

  await waitFor(() => expect(savePushToken).toHaveBeenCalledTimes(1));
  const sentInterest = requests.to('/submitIntersts')[0]?.body;
  expect(sentInterest).toEqual({
    userid: user._id,
    interest: [CONTENT_TYPES[2], CONTENT_TYPES[1]],
  });
  expect(savePushToken).toHaveBeenCalledWith({ ...user, interest: sentInterest.interest });
  expect(store.getState().userInfo.intro_screen_number).toBe(1);

  const stored = (await Api.verifyOtp({ otp_code: CODE, phoneNumber: PHONE })).data.user;
  expect(stored?.interest?.map((type: ContentType) => type._id)).toEqual(['ct3', 'ct2']);
});

describe('choosing', () => {
  const [a, b, c] = CONTENT_TYPES as [ContentType, ContentType, ContentType];
  it.each([
    { name: 'appends a new choice at the end', before: [c], tap: 'ct1', after: [c, a] },
    { name: 'twice leaves it out again', before: [b], tap: 'ct2', after: [] },
    {
      name: 'removing the middle of three keeps the order',
      before: [c, a, b],
      tap: 'ct1',
      after: [c, b],
    },
    { name: 'an id not on offer changes nothing', before: [a], tap: 'zz', after: [a] },
  ])('$name', ({ before, tap, after }) => {
    expect(toggleInterest(before, CONTENT_TYPES, tap)).toEqual(after);
  });
});

it('"Get Started" with nothing chosen asks for preferences and sends nothing', async () => {
  const { savePushToken } = await atStep5();
  await screen.findByText('Sleep');
  await fireEvent.press(screen.getByText('Get Started'));
  expect(alert).toHaveBeenCalledWith('please select preferences');
  expect(requests.to('/submitIntersts')).toEqual([]);
  expect(savePushToken).not.toHaveBeenCalled();
});

it('without content types shows the failure, no pills, and still asks for preferences', async () => {
  ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:9/';
  await atStep5({ _id: 'cust1', username: 'asha' });
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to connect to the server!'));
  expect(screen.queryByText('Sleep')).toBeNull();
  await fireEvent.press(screen.getByText('Get Started'));
  expect(alert).toHaveBeenLastCalledWith('please select preferences');
});

it('a refused save shows nothing and keeps the step and the choice', async () => {
  const { store, savePushToken } = await atStep5({ _id: 'nobody', username: 'ghost' });
  await screen.findByText('Sleep');
  await fireEvent.press(screen.getByText('Sleep'));
  await fireEvent.press(screen.getByText('Get Started'));

  await waitFor(() => expect(requests.to('/submitIntersts')).toHaveLength(1));
  await act(() => new Promise((done) => setTimeout(done, 100)));
  expect(alert).not.toHaveBeenCalled();
  expect(savePushToken).not.toHaveBeenCalled();
  expect(store.getState().userInfo.intro_screen_number).toBe(5);
  expect(chosen()).toEqual(['ct2']);
});
