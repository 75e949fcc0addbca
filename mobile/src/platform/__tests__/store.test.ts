/*
 * Exercises LocalStore against the AsyncStorage module underneath it. Values go in either through
 * LocalStore or straight into AsyncStorage, and are read back as raw text, as parsed JSON or as a
 * list. The tests also pin down what happens when stored text is broken and when the storage
 * itself rejects. Storage is emptied and spies are restored before each test, so no case sees
 * another's keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import { LocalStore } from '../store';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('LocalStore', () => {
  it('writes, reads, removes and clears text', async () => {
    await LocalStore.setItem(StoreKeys.user, '{"_id":"u1"}');
    await LocalStore.writeJSON(StoreKeys.recent_products, ['a', 'b']);
    expect(await LocalStore.getItem(StoreKeys.recent_products)).toBe('["a","b"]');
    expect(await LocalStore.readJSON(StoreKeys.user)).toEqual({ _id: 'u1' });
    await LocalStore.removeItem(StoreKeys.user);
    expect(await LocalStore.getItem(StoreKeys.user)).toBeNull();
    await LocalStore.clear();
    expect(await LocalStore.getItem(StoreKeys.recent_products)).toBeNull();
  });

  it.each([
    ['absent', undefined, undefined, []],
    ['a list', '["x"]', ['x'], ['x']],
    ['broken text', '["x"', undefined, []],
    ['a record where a list belongs', '{"a":1}', { a: 1 }, []],
  ])('reads %s', async (_name, text, json, list) => {
    // Written past LocalStore, so that text writeJSON would never produce, such as '["x"', can be
    // stored; the undefined row leaves the key absent.
    if (text !== undefined) await AsyncStorage.setItem(StoreKeys.saved_products, text);
    expect(await LocalStore.readJSON(StoreKeys.saved_products)).toEqual(json);
    // readList gives an empty list for anything but an array: '{"a":1}' parses for readJSON, yet
    // yields [] here.
    expect(await LocalStore.readList(StoreKeys.saved_products)).toEqual(list);
  });

  it('logs unparseable text once, however often it is read', async () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(StoreKeys.Categories, 'not json at all');
    for (let i = 0; i < 3; i++) await LocalStore.readJSON(StoreKeys.Categories);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('treats a failed read as absent and lets a failed write reject', async () => {
    // The rejection applies to one call only; later reads reach the storage again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(await LocalStore.readJSON(StoreKeys.user)).toBeUndefined();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(LocalStore.writeJSON(StoreKeys.user, {})).rejects.toThrow('full');
  });
});
