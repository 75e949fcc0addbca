/*
 * Checks what opening a document hands to the phone, with the file system and share sheet mocked.
 * `documents.open` runs for real: it builds the address and headers, downloads into the cache and
 * passes the file's URI to the share sheet. The server settings and session are shared module
 * state, so they are set again before each test.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { AUTH, ServerCofiguration } from '../../api/config';
import { setSessionToken } from '../../api/session';
import { documents } from '../documents.native';
import { FileNotFetched } from '../documents.types';

// The file system and the share sheet are the phone's; what goes to them is the test.
jest.mock('expo-file-system', () => {
  // Declared inside the factory because Jest hoists `jest.mock` above the imports. The URI is a
  // plain join, so a slash left in the name would show up in it.
  class FakeFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const download = File.downloadFileAsync as jest.Mock;
const INVOICE = {
  path: '/documents/doc-1/pdf',
  name: 'GL001/2627/0001.pdf',
  mime: 'application/pdf',
};

// `mockReset` also removes the rejection a failing case installed, so the default download is put
// back after it. Build token and session are both set, which lets the header check show that the
// session is the one sent.
beforeEach(() => {
  ServerCofiguration.ENVIRONMENT = 'DEV';
  ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:4999/';
  AUTH.token = 'build-token';
  setSessionToken('customer-session');
  download.mockReset();
  download.mockImplementation(async (_url: string, to: File) => to);
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  (Sharing.shareAsync as jest.Mock).mockClear();
});

describe('a document on a phone', () => {
  it("streams into the cache with the customer's session, then goes to the share sheet", async () => {
    await documents.open(INVOICE);
    expect(download).toHaveBeenCalledTimes(1);
    const [url, to, options] = download.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:4999/VdMobileAuthenticatedRoutes/documents/doc-1/pdf');
    // A number's slashes would make folders of the cache.
    expect(to.uri).toBe('file:///cache/GL001-2627-0001.pdf');
    expect(options).toEqual({
      headers: { Authorization: 'Bearer customer-session' },
      idempotent: true,
    });
    // The title keeps the number's slashes; only the file name has dashes in their place.
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/GL001-2627-0001.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'GL001/2627/0001.pdf',
    });
  });

  it.each([
    ['the server does not give it', () => download.mockRejectedValue(new Error('HTTP 404'))],
    [
      'the phone has no share sheet',
      () => (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(false),
    ],
  ])('says so in words when %s', async (_name, arrange) => {
    // Runs after `beforeEach`, so it overrides the working defaults for this case alone.
    arrange();
    await expect(documents.open(INVOICE)).rejects.toBeInstanceOf(FileNotFetched);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
