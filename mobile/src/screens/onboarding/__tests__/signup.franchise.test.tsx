import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { HOME, signupSeed } from '../../../../test/signupSupport';
import { NO_REPLY_MESSAGE } from '../../../api/client';
import { ServerCofiguration } from '../../../api/config';
import { position } from '../../../platform/position';
import { initialUserInfo } from '../../../state/userInfo';
import { QRScannerComponent } from '../QRScannerComponent';

jest.mock('../../../platform/position', () => ({ position: { getCurrentPosition: jest.fn() } }));

const getCurrentPosition = position.getCurrentPosition as jest.Mock;
const alert = jest.spyOn(Alert, 'alert');

const requests = recordEachTest();

const server = serveForTests({ seed: signupSeed });

beforeEach(() => {
  server.use();
  alert.mockClear();
  getCurrentPosition.mockReset();
});

const atStep3 = () =>
  renderWithStore(<QRScannerComponent />, {
    preloaded: { userInfo: { ...initialUserInfo, intro_screen_number: 3 } },
  });

const fixAt = (coords: { latitude: number; longitude: number }) =>
  getCurrentPosition.mockResolvedValue({ coords });

const qrRequests = () => requests.to('/send_suppliers_qr').map((request) => request.body);

describe('sending the franchise', () => {
  it.each([
    {
      name: 'a typed code goes as typed, without position',
      typed: 'green02',
      body: { qr_code: 'green02', longitude: '', latitude: '' },
      firstCode: 'GREEN02',
    },
    {
      name: 'an empty field sends the held position',
      typed: '',
      body: { qr_code: '', longitude: HOME.longitude, latitude: HOME.latitude },
      firstCode: 'GREEN01',
    },
    {
      name: 'Enter in the field sends the typed code as Continue does',
      typed: 'green02',
      body: { qr_code: 'green02', longitude: '', latitude: '' },
      firstCode: 'GREEN02',
      byEnter: true,
    },
  ])('$name', async ({ typed, body, firstCode, byEnter }) => {
    fixAt(HOME);
    const { store } = await atStep3();
    if (typed) await fireEvent.changeText(screen.getByPlaceholderText('Enter Code'), typed);
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalled());
    await act(async () => {});

    if (byEnter) await fireEvent(screen.getByPlaceholderText('Enter Code'), 'submitEditing');
    else await fireEvent.press(screen.getByText('Continue'));

    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(4));
    expect(qrRequests()).toEqual([body]);
    const kept = store.getState().userInfo.temp_signing_responses;
    expect(kept.isSuccessful).toBe(true);
    expect(kept.suppliers?.[0]?.user_code).toBe(firstCode);
  });

  it('sends 0 and 0 before any fix, and titles the alert with the refusal', async () => {
    getCurrentPosition.mockRejectedValue(new Error('no fix'));
    const { store } = await atStep3();

    await fireEvent.press(screen.getByText('Continue'));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(qrRequests()).toEqual([{ qr_code: '', longitude: 0, latitude: 0 }]);
    expect(alert.mock.calls[0]?.[0]).toMatch(/location is not known/i);
    expect(store.getState().userInfo.intro_screen_number).toBe(3);
  });

  it('asks for the position on first show and after each change of the step', async () => {
    fixAt(HOME);
    await atStep3();
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(1));
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 5000,
      maximumAge: 10000,
    });
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Code'), 'G');
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Code'), 'GR');
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(3));
  });

  it('"I don\'t know any Franchise" after typing empties the field and sends the position', async () => {
    fixAt(HOME);
    const { store } = await atStep3();
    const field = screen.getByPlaceholderText('Enter Code');
    await fireEvent.changeText(field, 'GREEN03');
    await act(async () => {});

    await fireEvent.press(screen.getByText("I don't know any Franchise"));

    expect(field.props.value).toBe('');
    expect(screen.getByTestId('franchise.dontKnow.mark')).toBeTruthy();
    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(4));
    expect(qrRequests()).toEqual([
      { qr_code: '', longitude: HOME.longitude, latitude: HOME.latitude },
    ]);
    expect(store.getState().userInfo.temp_signing_responses.suppliers).toHaveLength(5);
  });

  it('a second "I don\'t know" after a refusal clears the mark and sends again', async () => {
    // Far from every supplier but one, which is out of range too.
    fixAt({ latitude: -30, longitude: -60 });
    const { store } = await atStep3();
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalled());
    await act(async () => {});

    await fireEvent.press(screen.getByText("I don't know any Franchise"));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    await fireEvent.press(screen.getByText("I don't know any Franchise"));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));

    expect(screen.queryByTestId('franchise.dontKnow.mark')).toBeNull();
    expect(qrRequests()).toHaveLength(2);
    expect(alert.mock.calls[1]?.[0]).toMatch(/No Franchise found/);
    expect(store.getState().userInfo.intro_screen_number).toBe(3);
  });

  it('sends nothing more while a request is outstanding, so step 4 is never skipped', async () => {
    fixAt(HOME);
    const { store } = await atStep3();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Code'), 'GREEN01');
    await act(async () => {});

    // The reply waits while the customer presses on. A press ends only with its handler's
    // request, so the presses are not awaited one by one: each is given a few turns of the
    // event loop to reach the screen, outside act.
    const release = requests.hold('/send_suppliers_qr');
    const presses: Promise<unknown>[] = [];
    for (const label of ['Continue', 'Continue', "I don't know any Franchise", 'Continue']) {
      presses.push(fireEvent.press(screen.getByText(label)));
      for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setImmediate(done));
    }
    release();
    await Promise.all(presses);

    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(4));
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(qrRequests()).toHaveLength(1);
    expect(store.getState().userInfo.intro_screen_number).toBe(4);
  });
});

describe('failures', () => {
  it("shows the server's error text when the request fails with a reply", async () => {
    fixAt({ latitude: 10, longitude: 500 });
    await atStep3();
    await waitFor(() => expect(getCurrentPosition).toHaveBeenCalled());
    await act(async () => {});

    await fireEvent.press(screen.getByText('Continue'));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]).toEqual([expect.stringMatching(/longitude must be a number/)]);
  });

  it('says the server could not be reached when no reply comes, and can be tried again', async () => {
    fixAt(HOME);
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:9/';
    await atStep3();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Code'), 'GREEN01');

    await fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(NO_REPLY_MESSAGE));

    server.use();
    await fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(qrRequests()).toHaveLength(2));
  });
});
