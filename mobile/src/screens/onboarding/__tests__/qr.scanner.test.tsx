import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, Linking, type AppStateStatus } from 'react-native';

import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { signupSeed } from '../../../../test/signupSupport';
import { buildConfig } from '../../../model/config';
import { permissions } from '../../../platform/permissions';
import type { QrCameraProps } from '../../../platform/qrCamera';
import { askPermission } from '../../../platform/usePermissions';
import { initialUserInfo } from '../../../state/userInfo';
import { QRScannerComponent } from '../QRScannerComponent';

jest.mock('../../../platform/position', () => ({
  position: { getCurrentPosition: jest.fn(() => Promise.reject(new Error('no fix'))) },
}));
jest.mock('../../../platform/permissions', () => ({
  permissions: { check: jest.fn(), request: jest.fn(), shouldExplain: jest.fn() },
}));
// The camera stand-in exposes what the scanner gives it, so a test can play its reports.
jest.mock('../../../platform/qrCamera', () => {
  const { View } = jest.requireActual('react-native');
  const camera: { props?: QrCameraProps } = {};
  return {
    camera,
    QrCamera: (props: QrCameraProps) => {
      camera.props = props;
      return <View testID="fake.camera" />;
    },
  };
});

const camera: { props?: QrCameraProps } = jest.requireMock('../../../platform/qrCamera').camera;
const request = permissions.request as jest.Mock;
const alert = jest.spyOn(Alert, 'alert');

const requests = recordEachTest();

const server = serveForTests({ seed: signupSeed });

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  server.use();
  alert.mockClear();
  request.mockReset();
  camera.props = undefined;
  appStateListeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

const atStep3 = () =>
  renderWithStore(<QRScannerComponent />, {
    preloaded: { userInfo: { ...initialUserInfo, intro_screen_number: 3 } },
  });

async function openScanner() {
  request.mockResolvedValue('granted');
  const view = await atStep3();
  await fireEvent.press(screen.getByTestId('franchise.camera'));
  await screen.findByTestId('fake.camera');
  return view;
}

describe('the scanner', () => {
  it('sends exactly one request with the scanned code, however many reports arrive', async () => {
    const { store } = await openScanner();
    const { onCodes } = camera.props!;

    await act(() => {
      onCodes([]);
      onCodes([{ value: '' }]);
      onCodes([{ value: 'GREEN02' }, { value: 'GREEN03' }]);
      onCodes([{ value: 'GREEN03' }]);
      onCodes([{ value: 'GREEN02' }]);
    });

    expect(screen.queryByTestId('fake.camera')).toBeNull();
    expect(screen.getByPlaceholderText('Enter Code').props.value).toBe('GREEN02');
    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(4));
    expect(requests.to('/send_suppliers_qr').map((r) => r.body)).toEqual([
      { qr_code: 'GREEN02', longitude: '', latitude: '' },
    ]);
  });

  it.each([
    ['the app link', 'verdalia://f/GREEN02', 'GREEN02'],
    ["the server's link", 'https://verdalia.example/f/GREEN02?from=poster', 'GREEN02'],
    ['a plain code', 'GREEN02', 'GREEN02'],
    // Not one of the app's links: sent as it reads, for the server to refuse.
    [
      "another site's link",
      'https://elsewhere.example/f/GREEN02',
      'https://elsewhere.example/f/GREEN02',
    ],
  ])('reads %s as the code inside', async (_name, value, sent) => {
    const prodUrl = buildConfig.prodUrl;
    buildConfig.prodUrl = 'https://verdalia.example/';
    try {
      await openScanner();
      await act(() => camera.props!.onCodes([{ value }]));
      expect(screen.getByPlaceholderText('Enter Code').props.value).toBe(sent);
      await waitFor(() => expect(requests.to('/send_suppliers_qr')).toHaveLength(1));
      expect(requests.to('/send_suppliers_qr')[0]?.body).toEqual({
        qr_code: sent,
        longitude: '',
        latitude: '',
      });
    } finally {
      buildConfig.prodUrl = prodUrl;
    }
  });

  it('runs only while the app is active, and stops in the background', async () => {
    await openScanner();
    expect(camera.props?.active).toBe(true);
    expect(camera.props?.torch).toBe(false);

    await act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(camera.props?.active).toBe(false);
    await act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(camera.props?.active).toBe(true);
  });

  it.each([
    { name: 'a camera error', message: 'Camera is in use', shown: 'Camera is in use' },
    { name: 'no camera at all', message: undefined, shown: 'Camera could not be started' },
  ])('shows "Error!" for $name', async ({ message, shown }) => {
    await openScanner();
    await act(() => camera.props!.onError(message));
    expect(alert).toHaveBeenCalledWith('Error!', shown, undefined);
  });

  it('closes on the back button and the step stays; a new opening reads again', async () => {
    const { store } = await openScanner();
    await fireEvent(screen.getByTestId('scanner.modal'), 'requestClose');
    expect(screen.queryByTestId('fake.camera')).toBeNull();
    expect(store.getState().userInfo.intro_screen_number).toBe(3);

    await fireEvent.press(screen.getByTestId('franchise.camera'));
    await screen.findByTestId('fake.camera');
    await act(() => camera.props!.onCodes([{ value: 'GREEN01' }]));
    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(4));
  });
});

describe('camera permission', () => {
  const fails = (message: string) => () => Promise.reject(new Error(message));
  it.each([
    { answer: 'granted', opens: true },
    { answer: 'limited', opens: true },
    { answer: 'unavailable', alertArgs: ['This feature is not supported on this device'] },
    { answer: fails('camera service crashed'), alertArgs: ['camera service crashed'] },
    { answer: fails(''), alertArgs: ['Something went wrong while asking for permissions.'] },
  ])('answer $answer', async ({ answer, opens, alertArgs }) => {
    if (typeof answer === 'function') request.mockImplementation(answer);
    else request.mockResolvedValue(answer);
    await atStep3();

    await fireEvent.press(screen.getByTestId('franchise.camera'));
    await act(async () => {});

    expect(request).toHaveBeenCalledWith('camera');
    expect(screen.queryByTestId('fake.camera') !== null).toBe(Boolean(opens));
    if (alertArgs) expect(alert).toHaveBeenCalledWith(...alertArgs);
    else expect(alert).not.toHaveBeenCalled();
  });

  it.each(['denied', 'blocked'])('answer %s offers the settings', async (answer) => {
    request.mockResolvedValue(answer);
    await atStep3();

    await fireEvent.press(screen.getByTestId('franchise.camera'));
    await waitFor(() => expect(alert).toHaveBeenCalled());

    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual([
      'Permission Denied',
      'Please give permission from settings to continue using camera.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Go To Settings', undefined],
    ]);
    (Linking.openURL as jest.Mock).mockClear();
    buttons?.[1]?.onPress?.();
    // The preset runs as iOS, where the settings page opens through its address.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('app-settings:'));
    expect(screen.queryByTestId('fake.camera')).toBeNull();
  });

  it('refuses a kind of permission it does not know', async () => {
    await expect(askPermission('microphone')).rejects.toEqual({
      type: 'microphone',
      isError: true,
      errorMessage: 'Unsupported Type of permission.',
    });
    expect(request).not.toHaveBeenCalled();
  });
});
