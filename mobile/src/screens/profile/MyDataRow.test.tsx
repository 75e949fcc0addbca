/*
 * Checks the data download row from both ends, with the document opener mocked and a seeded test
 * server running. A press makes the row call the mocked open, and the first test then fetches the
 * path it was given itself and unzips the answer. The second test makes open reject once, to
 * follow the row from problem text back to a working press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { unzipSync } from 'fflate';

import { chatSeed, SHOPPERS, signInAs } from '../../../test/chatSupport';
import { renderWithStore } from '../../../test/render';
import { serveForTests } from '../../../test/server';

import { sessionToken } from '../../api/session';
import { documents, FileNotFetched } from '../../platform/documents';
import { LocalStore } from '../../platform/store';
import { MY_DATA_PATH, MyDataRow } from './MyDataRow';

// FileNotFetched comes from the real types module, so the row's instanceof check meets the same
// class the test throws.
jest.mock('../../platform/documents', () => ({
  ...jest.requireActual('../../platform/documents.types'),
  documents: { open: jest.fn(async () => undefined) },
}));

const server = serveForTests({ seed: chatSeed, use: true });
const open = documents.open as jest.Mock;

beforeEach(async () => {
  // mockReset also drops the implementation, so the resolved value is set again: the row chains
  // .catch on what open returns and would throw on undefined.
  open.mockReset();
  open.mockResolvedValue(undefined);
  await LocalStore.clear();
});

test("the row hands the customer's own data file to the document opener, which the server answers for the session", async () => {
  const customer = SHOPPERS[0] as string;
  await signInAs(customer);
  await renderWithStore(<MyDataRow />);
  await act(async () => fireEvent.press(screen.getByTestId('profile.myData')));
  expect(open).toHaveBeenCalledTimes(1);
  const [file] = open.mock.calls[0];
  expect(file).toMatchObject({
    path: MY_DATA_PATH,
    mime: 'application/zip',
    download: true,
    name: expect.stringMatching(/^verdalia-my-data-\d{4}-\d{2}-\d{2}\.zip$/),
  });
  const response = await fetch(`${server.url}/VdMobileAuthenticatedRoutes${file.path}`, {
    headers: { authorization: `Bearer ${sessionToken()}` },
  });
  expect(response.status).toBe(200);
  const files = unzipSync(new Uint8Array(await response.arrayBuffer()));
  const data = JSON.parse(new TextDecoder().decode(files['data.json']));
  expect(data.profile.id).toBe(customer);
});

test('a file the server did not give says why, in its words, and the row can be tried again', async () => {
  await signInAs(SHOPPERS[1] as string);
  open.mockRejectedValueOnce(new FileNotFetched('Your sign-in has ended. Please sign in again'));
  await renderWithStore(<MyDataRow />);
  await act(async () => fireEvent.press(screen.getByTestId('profile.myData')));
  await waitFor(() =>
    expect(screen.getByTestId('profile.myDataProblem')).toHaveTextContent(
      'Your sign-in has ended. Please sign in again',
    ),
  );
  // The rejection was queued for one call, so this press resolves and the earlier problem text has
  // to go.
  await act(async () => fireEvent.press(screen.getByTestId('profile.myData')));
  expect(open).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('profile.myDataProblem')).toBeNull();
});
