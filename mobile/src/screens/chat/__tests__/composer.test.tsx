/*
 * Drives the chat composer from the customer's side: each test signs a customer in, renders the
 * chat tabs against a test server, and types, picks pictures and presses send through the controls
 * on screen. Results are read back from the recorded requests, from the calls to Alert.alert and
 * from what the screen shows. The picture picker is a mock whose answer a test must set before it
 * opens the picture sheet. Tests that need a thread of their own take a customer off a shared
 * list, so their entries and request counts do not mix.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  alertButton,
  ChatTabs,
  chatSeed,
  PICKED,
  PNG,
  CUSTOMERS,
  SHOPPERS,
  signInAs,
} from '../../../../test/chatSupport';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { picturePicker } from '../../../platform/picturePicker';
import { LocalStore } from '../../../platform/store';
import { putPicture, resetPictures } from '../../../../test/fakeImageManipulator';

// Jest lifts this call above the imports, so the factory fetches the fake itself with
// requireActual instead of using an imported name.
jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));
jest.mock('../../../platform/picturePicker', () => ({
  picturePicker: { fromGallery: jest.fn(), fromCamera: jest.fn(), readAsBase64: jest.fn() },
}));
/**
 * The same object the mock factory returned; jest.mocked only gives it the mock's types.
 */
const picker = jest.mocked(picturePicker);
// The phone's own image library, which shrinks camera photos before they go.
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../../../test/fakeImageManipulator'),
);

// A send loads the thread again: its reply reaches the screen before the test ends (this
// runs before the recorder's own afterEach puts the real fetch back).
afterEach(() => requests.settle());
/**
 * The hook above names this constant before it is set. That works because its arrow function reads
 * it only once a test has ended.
 */
const requests = recordEachTest();
/**
 * A copy, because shift() would otherwise empty the imported list. A test that takes a customer
 * uses up one entry, and each row of a test.each uses up its own.
 */
const shoppers = [...SHOPPERS];

const server = serveForTests({ seed: chatSeed, use: true });
// spyOn hands back the spy already in place, so the calls of the test before must be cleared by
// hand. mockReset goes further and also drops the answers a test had set: after it the two pickers
// return undefined, and only readAsBase64 gets a default answer again.
beforeEach(async () => {
  server.use();
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
  picker.fromGallery.mockReset();
  picker.fromCamera.mockReset();
  picker.readAsBase64.mockReset().mockResolvedValue(PNG);
  resetPictures();
});

/**
 * Waits for exactly one page request by this customer and then for the thread, so a test starts
 * with the opening load already counted. The user argument overrides fields of the signed-in
 * customer, such as the Franchise they belong to.
 */
async function openChat(customer: string, user: object = {}) {
  await signInAs(customer, user);
  await renderWithStore(<ChatTabs />, { navigation: true });
  await waitFor(() => expect(forCustomer('/getMessages', customer)).toHaveLength(1));
  await screen.findByTestId('chat.thread');
}

/**
 * A request names its customer either in the query (customerId) or in the body (from). The body is
 * looked at only when the query has no customerId.
 */
const forCustomer = (path: string, customer: string) =>
  requests
    .to(path)
    .filter((sent) => (sent.query.get('customerId') ?? sent.body?.from) === customer);
const notices = () => requests.to('/notify_supplier').map((sent) => sent.body);
/**
 * Looked up anew on each call, so an assertion reads the field as it is now and not as it was
 * before a render.
 */
const input = () => screen.getByTestId('chat.composer.input');
const send = () => fireEvent.press(screen.getByTestId('chat.composer.send'));

async function pickFrom(source: 'gallery' | 'camera') {
  await fireEvent.press(screen.getByTestId('chat.composer.picture'));
  // The async act lets the picker's promise settle and the screen render again before the caller
  // looks for the sheet or the preview.
  await act(async () => fireEvent.press(screen.getByTestId(`chat.sheet.${source}`)));
}

test('send with nothing typed and no picture does nothing at all', async () => {
  await openChat(CUSTOMERS.empty);
  await send();
  expect(screen.queryByTestId('chat.busy')).toBeNull();
  // An absence can only be checked after giving a send time to start; without this pause the two
  // counts below would pass too early. The one page request is the opening load.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(notices()).toHaveLength(0);
  expect(requests.to('/getMessages')).toHaveLength(1);
});

test('a text goes to the supplier, the composer empties and the thread shows it', async () => {
  const customer = shoppers.shift() as string;
  await openChat(customer);
  await fireEvent.changeText(input(), 'Do you have neem oil?');
  await send();
  // Checked straight after the press, before the wait for the server's entry, so the box has to
  // empty without that entry on screen.
  expect(input().props.value).toBe('');

  // Once the server has it, the thread loaded again shows it as its own entry.
  await waitFor(() =>
    expect(screen.getAllByTestId('chat.entry.message').at(-1)).toHaveTextContent(
      /Do you have neem oil\?/,
    ),
  );
  // Once the server's own entry is shown the outbox must be gone, or the customer would see the
  // same message twice.
  expect(screen.queryByTestId('chat.outbox')).toBeNull();
  expect(notices()).toEqual([
    {
      messageType: 'message',
      notificationTitle: 'From enduser man',
      notificationMessage: 'Do you have neem oil?',
      imageData: '',
      to: 'sup1',
      from: customer,
      fromType: 'enduser',
      justNotify: false,
    },
  ]);
  // Two loads of the newest page: one on opening, one after the send.
  expect(forCustomer('/getMessages', customer).map((sent) => sent.query.get('offset'))).toEqual([
    '0',
    '0',
  ]);
});

test('after a send the paging starts over: the next older page is the one at offset 15', async () => {
  const customer = CUSTOMERS.forty;
  await openChat(customer);
  // Reports a scroll position of 0 in content 3000 high seen through a 600 high window, which is
  // the top of the thread, where older entries are asked for.
  const top = () =>
    fireEvent.scroll(screen.getByTestId('chat.thread'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 370, height: 3000 },
        layoutMeasurement: { width: 370, height: 600 },
      },
    });
  const offsets = () => forCustomer('/getMessages', customer).map((s) => s.query.get('offset'));
  // The first page has to be in and settled before the scroll, so that the scroll is what asks for
  // the second page.
  await waitFor(() => expect(screen.queryByTestId('chat.busy')).toBeNull());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await top();
  await waitFor(() => expect(offsets()).toEqual(['0', '15']));

  await fireEvent.changeText(input(), 'one more');
  await send();
  // The send loads offset 0 again and the older page is no longer counted. Had the paging gone on
  // from where it was, the next scroll would ask for 30, since 0 and 15 were already loaded.
  await waitFor(() => expect(offsets()).toEqual(['0', '15', '0']));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await top();
  await waitFor(() => expect(offsets()).toEqual(['0', '15', '0', '15']));
});

test('a picture goes with the typed text as a data URL, and the next text carries no picture', async () => {
  const customer = shoppers.shift() as string;
  await openChat(customer);
  await fireEvent.changeText(input(), 'Is this the right one?');
  picker.fromGallery.mockResolvedValue(PICKED);
  await pickFrom('gallery');
  // The picker is asked to crop, with 3000 x 4000 as the size.
  expect(picker.fromGallery).toHaveBeenCalledWith({ width: 3000, height: 4000, cropping: true });
  expect(screen.queryByTestId('chat.sheet.gallery')).toBeNull();
  expect(screen.getByText('Preview')).toBeTruthy();

  // Sending from the preview takes the text typed earlier in the composer along as
  // notificationMessage; it is one request, not a text and a picture.
  await act(async () => fireEvent.press(screen.getByTestId('chat.preview.send')));
  await waitFor(() => expect(notices()).toHaveLength(1));
  expect(picker.readAsBase64).toHaveBeenCalledWith(PICKED.path);
  expect(notices()[0]).toMatchObject({
    messageType: 'image',
    notificationMessage: 'Is this the right one?',
    imageData: `data:image/png;base64,${PNG}`,
    justNotify: false,
  });
  await waitFor(() => expect(screen.queryByText('Preview')).toBeNull());
  expect(await screen.findByTestId('chat.entry.image')).toBeTruthy();

  // A second send in the same chat shows that the picture was let go after the first: the type is
  // back to message and no image data goes along.
  await fireEvent.changeText(input(), 'Thanks');
  await send();
  await waitFor(() => expect(notices()).toHaveLength(2));
  expect(notices()[1]).toMatchObject({ messageType: 'message', imageData: '' });
});

// The picker answers undefined when the customer cancels, and a picture when one was taken. The
// answers are wrapped in functions because beforeEach resets the mocks, which would wipe anything
// set while the table is built.
test.each([
  ['cancelling the camera', () => picker.fromCamera.mockResolvedValue(undefined), 'camera'],
  ['closing the preview', () => picker.fromCamera.mockResolvedValue(PICKED), 'camera'],
] as const)('%s leaves no picture to go with the next text', async (_, arrange, source) => {
  const customer = shoppers.shift() as string;
  await openChat(customer);
  arrange();
  await pickFrom(source);
  expect(screen.queryByTestId('chat.sheet.camera')).toBeNull();
  // Only the second row gets as far as a preview; after a cancelled camera there is no button to
  // press.
  if (screen.queryByTestId('chat.preview.close')) {
    await fireEvent.press(screen.getByTestId('chat.preview.close'));
  }
  expect(screen.queryByText('Preview')).toBeNull();

  await fireEvent.changeText(input(), 'just text');
  await send();
  await waitFor(() => expect(notices()).toHaveLength(1));
  expect(notices()[0]).toMatchObject({ messageType: 'message', imageData: '' });
  // The file is read when a picture is sent, not when it is picked, so a picture that was dropped
  // is never read.
  expect(picker.readAsBase64).not.toHaveBeenCalled();
});

test('a camera that cannot be opened: the sheet closes with an alert saying so', async () => {
  await openChat(CUSTOMERS.empty);
  // A rejection is a failure the customer must hear about, unlike the undefined of a cancelled
  // camera, which passes without an alert being expected.
  picker.fromCamera.mockRejectedValue(new Error('Permission to use the camera was not given.'));
  await pickFrom('camera');
  expect(screen.queryByTestId('chat.sheet.camera')).toBeNull();
  expect(Alert.alert).toHaveBeenCalledWith(
    'The camera could not be opened. Please allow access to the camera in the settings.',
  );
  expect(screen.queryByText('Preview')).toBeNull();
});

test('a picture that cannot be read: the alert, nothing sent, the text kept, no busy indicator', async () => {
  const customer = shoppers.shift() as string;
  await openChat(customer);
  await fireEvent.changeText(input(), 'see picture');
  picker.fromGallery.mockResolvedValue(PICKED);
  // Picking succeeds and the preview opens; the failure comes only after its send button is
  // pressed, when the file is read. Reading comes before the request, which is why no notice is
  // recorded.
  picker.readAsBase64.mockRejectedValue(new Error('gone'));
  await pickFrom('gallery');
  await act(async () => fireEvent.press(screen.getByTestId('chat.preview.send')));

  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith(
      'The picture could not be read. Please choose another one.',
    ),
  );
  expect(notices()).toHaveLength(0);
  expect(input().props.value).toBe('see picture');
  expect(screen.queryByTestId('chat.busy')).toBeNull();
  expect(screen.queryByText('Preview')).toBeNull();
});

describe('a camera photo is shrunk on the phone before its preview', () => {
  const PHOTO = { path: 'file:///DCIM/IMG_0001.jpg', mime: 'image/jpeg' };

  // The longer side comes down to 2048 and the other keeps the proportion: 2048 / 4000 = 0.512,
  // and 3000 x 0.512 = 1536.
  test('a 12 MP photo of 14 MB goes as a JPEG of 2048 x 1536, the one the preview shows', async () => {
    const customer = shoppers.shift() as string;
    await openChat(customer);
    // Tells the fake image library that a picture of this size exists at the path. The PDF in the
    // next test is not registered, so it cannot be opened.
    putPicture(PHOTO.path, 4000, 3000);
    picker.fromCamera.mockResolvedValue({ ...PHOTO, width: 4000, height: 3000, bytes: 14e6 });
    await pickFrom('camera');
    await screen.findByText('Preview');
    // The fake's file name carries the size and format, so comparing the path also checks the
    // dimensions.
    const shrunk = 'file:///cache/manipulated-2048x1536.jpeg';
    expect(screen.getByTestId('chat.preview.picture').props.source).toEqual({ uri: shrunk });

    await act(async () => fireEvent.press(screen.getByTestId('chat.preview.send')));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(picker.readAsBase64).toHaveBeenCalledWith(shrunk);
    // The reader returns the same PNG constant as in the gallery test, yet the label is now
    // image/jpeg: it follows the picture's stated type, not the bytes.
    expect(notices()[0]?.imageData).toBe(`data:image/jpeg;base64,${PNG}`);
  });

  test('a file the phone cannot open as a picture: the alert says so, no preview, nothing sent', async () => {
    const customer = shoppers.shift() as string;
    await openChat(customer);
    // The stated type is image/jpeg, so the type alone does not get a file through; it has to open
    // as a picture.
    picker.fromGallery.mockResolvedValue({
      path: 'file:///Downloads/scan.pdf',
      mime: 'image/jpeg',
    });
    await pickFrom('gallery');
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'The phone could not open this file as a picture. Please choose another one.',
      ),
    );
    expect(screen.queryByText('Preview')).toBeNull();
    expect(screen.queryByTestId('chat.busy')).toBeNull();
    expect(notices()).toHaveLength(0);
  });
});

describe('a send the server refuses keeps what the customer wrote and says it was not sent', () => {
  const KEPT_TEXT = 'Your message is still in the box: send it again when you are ready.';
  // Counts only alerts titled "Not sent", so another alert cannot satisfy or upset these tests.
  const notSent = () =>
    (Alert.alert as jest.Mock).mock.calls.filter(([title]) => title === 'Not sent');

  test('a text to a Franchise that is not theirs', async () => {
    const customer = shoppers.shift() as string;
    // Signs the customer in with a Franchise id that is not the one the server holds for them, so
    // the app sends and the refusal comes from the server.
    await openChat(customer, { supplier_code: { _id: 'not-their-franchise' } });
    await fireEvent.changeText(input(), 'hello?');
    await send();
    await waitFor(() => expect(notSent()).toHaveLength(1));
    expect(input().props.value).toBe('hello?');
    expect(notSent()[0]?.[1]).toBe(`This is not your Franchise. ${KEPT_TEXT}`);
    // Given back, it waits nowhere else.
    expect(screen.queryByTestId('chat.outbox')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('chat.busy')).toBeNull());
  });

  test('a picture the server refuses is not offered again: the text stays, the reason is named', async () => {
    const customer = shoppers.shift() as string;
    await openChat(customer);
    await fireEvent.changeText(input(), 'label attached');
    picker.fromGallery.mockResolvedValue(PICKED);
    // Valid base64 of bytes that are no picture: reading works on the phone, and the send gets as
    // far as the server before it fails.
    picker.readAsBase64.mockResolvedValue(Buffer.from('not a picture').toString('base64'));
    await pickFrom('gallery');
    await act(async () => fireEvent.press(screen.getByTestId('chat.preview.send')));
    await waitFor(() => expect(notSent()).toHaveLength(1));
    expect(notSent()[0]?.[1]).toBe(
      'Only PNG, JPEG or WebP pictures can be sent. Please choose another picture.',
    );
    await act(() => alertButton('Not sent', 'OK')());
    expect(screen.queryByText('Preview')).toBeNull();
    expect(input().props.value).toBe('label attached');
    await send();
    // The refused request was recorded as well, so the text sent afterwards is the second notice,
    // at index 1.
    await waitFor(() => expect(notices()).toHaveLength(2));
    expect(notices()[1]).toMatchObject({ messageType: 'message', imageData: '' });
  });
});
