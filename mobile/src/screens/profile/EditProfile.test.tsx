/*
 * Opens the edit screen from a rendered profile, changes its form as a customer would, and checks
 * the requests, the Redux store, the phone's storage and what is on screen. The server is a
 * running test server, while permissions, position, the picture picker and the image library are
 * replaced by fakes. Most of the work goes through shared helpers: editCustomer opens the form,
 * pickFromGallery and moveTo change it, pressUpdate saves it and backOnProfile waits for it to be
 * gone. Mock defaults and the server address are set again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:net';
import { Alert, Linking } from 'react-native';

import { serveForTests } from '../../../test/server';
import { NO_REPLY_MESSAGE } from '../../api/client';
import { ServerCofiguration } from '../../api/config';
import type { User } from '../../model/records';
import { log } from '../../model/log';
import { permissions } from '../../platform/permissions';
import { picturePicker } from '../../platform/picturePicker';
import { position } from '../../platform/position';
import { LocalStore } from '../../platform/store';
import { PICKER_FAILED_MESSAGE, PICK_OPTIONS } from './Avatar';
import { PICTURE_UNREADABLE_MESSAGE } from './EditProfile';
import {
  CUSTOMERS,
  profileSeed,
  renderProfile,
  serverRecord,
  signedInStore,
  testNumbers,
} from './testSupport';
import { recordEachTest } from '../../../test/requests';
import { putPicture } from '../../../test/fakeImageManipulator';

// Jest lifts these mock calls above the imports, so each factory makes its own jest.fn() instead
// of using a constant of this file, which would have no value yet.
jest.mock('../../platform/permissions', () => ({
  permissions: { check: jest.fn(), request: jest.fn(), shouldExplain: jest.fn() },
}));
// The phone's own image library, which shrinks a photo before it goes.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../test/fakeImageManipulator'));
jest.mock('../../platform/position', () => ({ position: { getCurrentPosition: jest.fn() } }));
jest.mock('../../platform/picturePicker', () => ({
  picturePicker: { fromGallery: jest.fn(), fromCamera: jest.fn(), readAsBase64: jest.fn() },
}));

/**
 * The imports above already deliver the mocked modules, so these are the same functions that the
 * screen calls; the casts only open up their mock methods to TypeScript.
 */
const check = permissions.check as jest.Mock;
const request = permissions.request as jest.Mock;
const shouldExplain = permissions.shouldExplain as jest.Mock;
const getCurrentPosition = position.getCurrentPosition as jest.Mock;
const fromGallery = picturePicker.fromGallery as jest.Mock;
const fromCamera = picturePicker.fromCamera as jest.Mock;
const readAsBase64 = picturePicker.readAsBase64 as jest.Mock;
const alert = jest.spyOn(Alert, 'alert');
/**
 * Spied on for two reasons: some tests check what was logged, and beforeEach gives it an empty
 * body so that expected failures do not fill the test output.
 */
const errorLog = jest.spyOn(log, 'error');

// A 1 x 1 PNG, so the server takes it as a real picture.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PICKED = {
  path: 'file:///cache/picked.png',
  mime: 'image/png',
  width: 1,
  height: 1,
  bytes: 68,
};
// A square crop of a camera photo, which the phone shrinks before it is shown or sent.
const CROP = { path: 'file:///cache/crop.jpg', mime: 'image/jpeg', width: 3000, height: 3000 };
// Tells the fake image library how large the file behind this path is. The avatar test relies on
// it when the 3000 x 3000 crop comes out as 2048 x 2048.
putPicture(CROP.path, CROP.width, CROP.height);

/**
 * Keeps what the app sends, and can hold back a reply. The tests expect exact lists of bodies, so
 * requests of an earlier test must not be in it.
 */
const requests = recordEachTest();

const server = serveForTests({ seed: profileSeed, testNumbers });

// One row below points the app at a closed port, so the address is set again each time.
// clearAllMocks forgets calls but keeps implementations; without the defaults set here, a
// rejection such as "boom" or "gone" would carry over into the next test.
beforeEach(() => {
  server.use();
  jest.clearAllMocks();
  errorLog.mockImplementation(() => undefined);
  check.mockResolvedValue('granted');
  readAsBase64.mockResolvedValue(PNG);
});

/** Signs customer n in on the phone and opens the edit screen from the profile screen. */
async function editCustomer(n: number) {
  // Customers are counted from 1 here, so customer 1 is CUSTOMERS[0]. The record is read from the
  // server first, and the same object then goes to both the signed-in store and the profile, which
  // lets tests compare against it later.
  const user = await serverRecord(CUSTOMERS[n - 1]!.phonenumber);
  await signedInStore(user);
  const rendered = await renderProfile(user);
  await fireEvent.press(screen.getByText('Edit Profile'));
  await screen.findByText('Update');
  return { ...rendered, user };
}

const nameField = () => screen.getByPlaceholderText('Your name');
const addressField = () => screen.getByPlaceholderText('Your Address');
const coordinatesShown = () => screen.getByTestId('editProfile.coordinates');
/**
 * Bodies come in the order they were sent. The prefix ends before the user's id, so an update sent
 * for the wrong customer would be listed too; one test checks the full path for that reason.
 */
const updateBodies = () => requests.startingWith('/update_user_profile/').map((sent) => sent.body);

/**
 * The mock is set before the avatar is pressed, as the picker is called as soon as "Gallery" is
 * chosen. Waiting for the sheet to go keeps the next step from running while the pick is still
 * being handled.
 */
async function pickFromGallery(picture = PICKED) {
  fromGallery.mockResolvedValue(picture);
  await fireEvent.press(screen.getByTestId('editProfile.avatar'));
  await fireEvent.press(screen.getByText('Gallery'));
  await waitFor(() => expect(screen.queryByText('Gallery')).toBeNull());
}

/**
 * Seeing the call to getCurrentPosition does not mean that its result has arrived. The empty act
 * lets the promise finish and the form take the new coordinates before the test goes on.
 */
async function moveTo(coords: { longitude: number; latitude: number }) {
  getCurrentPosition.mockResolvedValue({ coords });
  await fireEvent.press(screen.getByText('Click to switch to new location'));
  await waitFor(() => expect(getCurrentPosition).toHaveBeenCalled());
  await act(async () => {});
}

/** Presses "Update" and waits, inside act, for the save it starts to end. */
async function pressUpdate() {
  await act(async () => {
    await fireEvent.press(screen.getByText('Update'));
  });
}

/** The edit screen has saved and gone: neither its form nor its loading screen is left. */
async function backOnProfile() {
  // Both checks are needed: during a save the loading screen replaces the form, so a missing
  // "Update" alone would already pass halfway through.
  await waitFor(() => {
    expect(screen.queryByTestId('loading.screen')).toBeNull();
    expect(screen.queryByText('Update')).toBeNull();
  });
}

/**
 * With nothing stored this gives null, so a comparison with a record fails plainly instead of
 * JSON.parse failing on a missing text.
 */
async function storedUser(): Promise<User> {
  return JSON.parse((await LocalStore.getItem('user')) ?? 'null');
}

describe('the form', () => {
  it('starts from the record and greets the name that was passed in', async () => {
    await editCustomer(1);
    expect(screen.getByTestId('editProfile.greeting')).toHaveTextContent('Hey Green Leaf!');
    // The server keeps "+919000000001"; people read it in groups.
    expect(screen.getByText('+91 90000 00001')).toBeTruthy();
    expect(nameField().props.value).toBe('green leaf');
    expect(nameField().props.autoFocus).toBe(true);
    expect(addressField().props.value).toBe('1 Garden Lane');
    expect(coordinatesShown()).toHaveTextContent('Current Location Coordinates : [77.209,28.6139]');

    // The greeting is made from the name the screen was opened with, so typing in the field must
    // leave it alone.
    await fireEvent.changeText(nameField(), 'someone else');
    expect(screen.getByTestId('editProfile.greeting')).toHaveTextContent('Hey Green Leaf!');
  });
});

describe('"Update"', () => {
  // Each body lists only the fields that its row is about, and is matched as a part of what was
  // sent. All rows start from the stored position [77.209,28.6139], and a coordinate equal to the
  // stored one goes as an empty text: moving to 77.209 and 28.7 sends '' and 28.7.
  it.each([
    {
      name: 'with nothing changed sends empty picture and position fields',
      customer: 2,
      edit: async () => {},
      body: {
        profilePic: '',
        isProfilePic: false,
        username: 'green leaf',
        address: '2 Garden Lane',
        longitude: '',
        latitude: '',
      },
    },
    {
      name: 'after a pick sends the picture as a data URL',
      customer: 3,
      edit: async () => {
        await pickFromGallery();
        await fireEvent.changeText(nameField(), 'herbal fan');
      },
      body: {
        profilePic: `data:image/png;base64,${PNG}`,
        isProfilePic: true,
        username: 'herbal fan',
        address: '3 Garden Lane',
        longitude: '',
        latitude: '',
      },
    },
    {
      name: 'sends only the latitude when the longitude stayed',
      customer: 4,
      edit: () => moveTo({ longitude: 77.209, latitude: 28.7 }),
      body: { longitude: '', latitude: 28.7 },
    },
    {
      name: 'sends a longitude of exactly 0 as an unchanged one',
      customer: 5,
      edit: () => moveTo({ longitude: 0, latitude: -12.5 }),
      body: { longitude: '', latitude: -12.5 },
    },
  ])('$name', async ({ customer, edit, body }) => {
    const { store, user } = await editCustomer(customer);
    await edit();

    // The reply waits until the loading screen has been seen; the press ends with the save.
    const release = requests.hold((sent) => sent.path.startsWith('/update_user_profile/'));
    // Not awaited here: the press ends only with the save, and the save waits for the held reply,
    // so awaiting it before release() would leave the test hanging.
    const saved = fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByTestId('loading.screen')).toBeTruthy();
    release();
    await act(() => saved);

    await backOnProfile();
    expect(updateBodies()).toEqual([expect.objectContaining(body)]);
    expect(requests.startingWith('/update_user_profile/')[0]!.path).toBe(
      `/update_user_profile/${user._id}`,
    );
    const updated = store.getState().userInfo.user as User;
    // The store must hold the record from the server's reply, not the object the customer signed
    // in with.
    expect(updated).not.toBe(user);
    expect(await storedUser()).toEqual(updated);
    // The rows that change only the position have no username in their body, so they fall to
    // "Green Leaf", the name they started with.
    expect(screen.getByTestId('profile.name')).toHaveTextContent(
      body.username === 'herbal fan' ? 'Herbal Fan' : 'Green Leaf',
    );
  });

  it('shows the new picture on the profile at once, and the record keeps the new position', async () => {
    const { store } = await editCustomer(6);
    await pickFromGallery();
    await moveTo({ longitude: 77.5, latitude: 28.5 });

    await pressUpdate();

    await backOnProfile();
    const updated = store.getState().userInfo.user as User;
    // The record now carries a full address on the test server, no longer the path of the picked
    // file on the phone. Fetching it further down shows that the server really has the picture.
    expect(updated.profile_pic_id).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(screen.getByTestId('profile.picture').props.source).toEqual({
      uri: updated.profile_pic_id,
    });
    expect(updated.location?.coordinates).toEqual([77.5, 28.5]);
    const picture = await fetch(updated.profile_pic_id!);
    expect(picture.status).toBe(200);
  });

  // Both rows type an empty name, which is what the server refuses, so the first row has nothing
  // to break. In the second, no server is there to look at the name.
  it.each([
    {
      name: 'refused by the server',
      breakServer: () => {},
      message: 'Please enter your name',
    },
    {
      name: 'without any reply',
      breakServer: async () => {
        const closed = createServer();
        // Port 0 lets the system choose a free port. Once the listener is closed again nothing
        // answers there, so the request fails without a reply.
        await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
        const { port } = closed.address() as { port: number };
        await new Promise((done) => closed.close(done));
        ServerCofiguration.SERVER.DEV.URL = `http://127.0.0.1:${port}/`;
      },
      message: NO_REPLY_MESSAGE,
    },
  ])('$name keeps the form as typed and stores nothing', async ({ breakServer, message }) => {
    const { store, user } = await editCustomer(7);
    await pickFromGallery();
    await fireEvent.changeText(nameField(), '');
    await fireEvent.changeText(addressField(), 'New Street 9');
    await breakServer();

    await pressUpdate();

    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(await screen.findByText('Update')).toBeTruthy();
    expect(nameField().props.value).toBe('');
    expect(addressField().props.value).toBe('New Street 9');
    expect(screen.getByTestId('editProfile.avatar.picture').props.source).toEqual({
      uri: PICKED.path,
    });
    // toBe asks for the very same object, which shows that no action put another record in its
    // place.
    expect(store.getState().userInfo.user).toBe(user);
    expect(await storedUser()).toEqual(user);

    // The same form goes again, picture included, once the name is back.
    server.use();
    await fireEvent.changeText(nameField(), 'green leaf');
    await pressUpdate();
    await backOnProfile();
    // Looks at the last body because the refused row has sent two: the one with the empty name and
    // this one. A true isProfilePic shows that the pick outlived the failed save.
    expect(updateBodies().at(-1)).toMatchObject({ isProfilePic: true, address: 'New Street 9' });
  });

  it('sends nothing when the picked picture cannot be read', async () => {
    const { user } = await editCustomer(8);
    await pickFromGallery();
    // Replaces the default from beforeEach. The pick itself still succeeds, because the file is
    // read only when "Update" is pressed.
    readAsBase64.mockRejectedValue(new Error('gone'));

    await pressUpdate();

    await waitFor(() => expect(alert).toHaveBeenCalledWith(PICTURE_UNREADABLE_MESSAGE));
    expect(screen.getByText('Update')).toBeTruthy();
    expect(updateBodies()).toEqual([]);
    expect(await storedUser()).toEqual(user);
  });
});

describe('the avatar', () => {
  // The crop row shows that the form takes the shrunken file and not the picker's own path: 3000 x
  // 3000 goes in, and a 2048 x 2048 file is shown. A cancelled pick resolves to undefined and must
  // leave the picture as it was.
  it.each([
    {
      name: 'a camera photo',
      choice: 'Camera',
      picker: fromCamera,
      result: PICKED,
      shown: PICKED.path,
    },
    {
      name: 'a 3000 x 3000 camera crop of 9 MB',
      choice: 'Camera',
      picker: fromCamera,
      result: { ...CROP, bytes: 9e6 },
      shown: 'file:///cache/manipulated-2048x2048.jpeg',
    },
    {
      name: 'a cancelled pick',
      choice: 'Gallery',
      picker: fromGallery,
      result: undefined,
      shown: undefined,
    },
  ])(
    '$name: the sheet closes and the picture follows',
    async ({ choice, picker, result, shown }) => {
      await editCustomer(1);
      picker.mockResolvedValue(result);
      await fireEvent.press(screen.getByTestId('editProfile.avatar'));
      await fireEvent.press(screen.getByText(choice));

      await waitFor(() => expect(screen.queryByText(choice)).toBeNull());
      expect(picker).toHaveBeenCalledWith(PICK_OPTIONS);
      const source = screen.getByTestId('editProfile.avatar.picture').props.source;
      // With no picture of their own, the customer sees the app's default one, whose source
      // carries no uri.
      if (shown) expect(source).toEqual({ uri: shown });
      else expect(source).not.toHaveProperty('uri');
    },
  );

  it('tells the customer when the picker cannot open', async () => {
    await editCustomer(1);
    fromGallery.mockRejectedValue(new Error('Permission to use the gallery was not given.'));
    await fireEvent.press(screen.getByTestId('editProfile.avatar'));
    await fireEvent.press(screen.getByText('Gallery'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith(PICKER_FAILED_MESSAGE));
    // The sheet must close after a failure too, or it would stay open over the form.
    expect(screen.queryByText('Gallery')).toBeNull();
  });
});

describe('changing the location', () => {
  // Both ways to the settings are replaced, so pressing an alert's button leaves nothing but a
  // counted call.
  const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  const FIX = { coords: { longitude: 76.1, latitude: 27.25 } };
  const STORED = '[77.209,28.6139]';

  // The optional fields double as expectations: requested says both what the permission request
  // answers and that it is made at all, while a row without alert or logged expects no alert or
  // leaves the log unchecked.
  type Row = {
    name: string;
    checked: string | Error;
    requested?: string;
    explain?: boolean;
    fix?: Error;
    shown: string;
    reads: number;
    alert?: { message: string; buttons: string[] };
    logged?: string;
  };
  const rows: Row[] = [
    { name: 'granted reads the position', checked: 'granted', shown: '[76.1,27.25]', reads: 1 },
    {
      name: 'blocked asks, and a grant reads the position',
      checked: 'blocked',
      requested: 'granted',
      shown: '[76.1,27.25]',
      reads: 1,
    },
    {
      name: 'limited asks, and a refusal leaves it',
      checked: 'limited',
      requested: 'blocked',
      shown: STORED,
      reads: 0,
    },
    {
      name: 'denied with a reason to explain offers the settings',
      checked: 'denied',
      explain: true,
      shown: STORED,
      reads: 0,
      alert: {
        message: 'This app needs location access to provide its full functionality.',
        buttons: ['Cancel', 'Open Settings'],
      },
    },
    {
      name: 'denied otherwise points to the settings',
      checked: 'denied',
      explain: false,
      shown: STORED,
      reads: 0,
      alert: {
        message: 'This app needs location access. Please enable it in your device settings.',
        buttons: ['OK'],
      },
    },
    {
      name: 'a failed permission check is logged',
      checked: new Error('boom'),
      shown: STORED,
      reads: 0,
      logged: 'Error requesting location permission:',
    },
    {
      name: 'a failed position read is logged',
      checked: 'granted',
      fix: new Error('no fix'),
      shown: STORED,
      reads: 1,
      logged: 'ERROR',
    },
  ];

  it.each(rows)('$name', async (row) => {
    await editCustomer(1);
    // An Error in checked stands for a permission check that fails, and any other value for the
    // status it gives.
    if (row.checked instanceof Error) check.mockRejectedValue(row.checked);
    else check.mockResolvedValue(row.checked);
    request.mockResolvedValue(row.requested ?? 'denied');
    shouldExplain.mockResolvedValue(row.explain ?? false);
    if (row.fix) getCurrentPosition.mockRejectedValue(row.fix);
    else getCurrentPosition.mockResolvedValue(FIX);

    await fireEvent.press(screen.getByText('Click to switch to new location'));
    // Empty acts let the chain of promises behind the press run on. Waiting for a visible change
    // would not do, as several rows expect nothing to change.
    await act(async () => {});
    await act(async () => {});

    expect(coordinatesShown()).toHaveTextContent(`Current Location Coordinates : ${row.shown}`);
    expect(getCurrentPosition).toHaveBeenCalledTimes(row.reads);
    if (row.reads) {
      expect(getCurrentPosition).toHaveBeenCalledWith({
        enableHighAccuracy: false,
        timeout: 5000,
        maximumAge: 10000,
      });
    }
    // Only a row with requested may ask for the permission; "granted" and "denied" must get by
    // without asking.
    expect(request).toHaveBeenCalledTimes(row.requested ? 1 : 0);
    if (row.logged) expect(errorLog).toHaveBeenCalledWith(row.logged, expect.any(Error));
    if (row.alert) {
      const [title, message, buttons] = alert.mock.calls[0]!;
      expect(title).toBe('Location Permission Required');
      expect(message).toBe(row.alert.message);
      expect(buttons?.map((button) => button.text)).toEqual(row.alert.buttons);
      // An alert with two buttons marks its first as the cancel button; the single "OK" has no
      // style.
      expect(buttons?.[0]?.style).toBe(row.alert.buttons.length === 2 ? 'cancel' : undefined);
      // Presses the last button, "Open Settings" or "OK". Either way of opening the settings
      // counts, as long as the two together were called exactly once.
      buttons?.at(-1)?.onPress?.();
      await waitFor(() =>
        expect(openUrl.mock.calls.length + openSettings.mock.calls.length).toBe(1),
      );
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
    // A new position stays in the form; nothing goes to the server until "Update" is pressed.
    expect(updateBodies()).toEqual([]);
  });
});
