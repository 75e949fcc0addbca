import { log } from '../../../model/log';
import { push } from '../../../platform/push';
import { manageTokening } from '../SignIn';

jest.mock('../../../platform/push', () => ({
  push: {
    messagingSenderId: () => 'sender-7',
    getToken: jest.fn(),
    deleteToken: jest.fn(),
  },
}));

jest.mock('../../../platform/notifications', () => ({ notifications: {} }));

const getToken = push.getToken as jest.Mock;
const deleteToken = push.deleteToken as jest.Mock;

describe('manageTokening', () => {
  beforeEach(() => {
    getToken.mockReset();
    deleteToken.mockReset().mockResolvedValue(undefined);
  });

  it('gets, deletes and gets again the token of the configured sender, holding the fresh one', async () => {
    getToken.mockResolvedValueOnce('token-old').mockResolvedValueOnce('token-new');
    const hold = jest.fn();
    await manageTokening(hold);
    expect(getToken.mock.calls).toEqual([['sender-7'], ['sender-7']]);
    expect(deleteToken).toHaveBeenCalledWith('sender-7');
    expect(deleteToken.mock.invocationCallOrder[0]).toBeLessThan(
      getToken.mock.invocationCallOrder[1]!,
    );
    expect(hold).toHaveBeenCalledWith('token-new');
  });

  it('still holds a token that was not refreshed, and says so', async () => {
    getToken.mockResolvedValue('token-same');
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const hold = jest.fn();
    await manageTokening(hold);
    expect(debug).toHaveBeenCalledWith('Token has not been refreshed');
    expect(hold).toHaveBeenCalledWith('token-same');
    debug.mockRestore();
  });

  it.each([
    ['the first read', () => getToken.mockRejectedValueOnce(new Error('no service'))],
    [
      'the delete',
      () => {
        getToken.mockResolvedValue('token-old');
        deleteToken.mockRejectedValueOnce(new Error('offline'));
      },
    ],
    [
      'the second read',
      () => getToken.mockResolvedValueOnce('token-old').mockRejectedValueOnce(new Error('offline')),
    ],
  ])('holds nothing when %s fails', async (_call, arrange) => {
    arrange();
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const hold = jest.fn();
    await expect(manageTokening(hold)).resolves.toBeUndefined();
    expect(hold).not.toHaveBeenCalled();
  });
});
