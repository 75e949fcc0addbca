import { useEffect } from 'react';

import * as Api from '../api/endpoints';
import {
  currentLanguage,
  i18n,
  languageOfRecord,
  recordOfLanguage,
  setLanguage,
  type AppLanguage,
} from '../model/i18n';
import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import type { User } from '../model/records';
import { connectivity } from '../platform/connectivity';
import { deviceLanguage } from '../platform/deviceLanguage';
import { LocalStore } from '../platform/store';
import { webFont } from '../platform/webFont';
import { SET_LOGGED_IN_USER } from './actionTypes';
import type { Action } from './actions';
import { useAppSelector } from './hooks';

// The language the app speaks is the customer's record's `language` ("Hindi"/"English"),
// so it follows them to every device they sign in on; before anyone signs in (and for a
// record without one) it is the device's.

// A browser may have no font for Devanagari: the page gets one once Hindi is shown.
i18n.on('languageChanged', (language: string) => {
  if (language === 'hi') webFont.useDevanagari();
});

/** The language for a customer record's `language`; the device's when it names none. */
export function languageFor(record: string | undefined): AppLanguage {
  return languageOfRecord(record) ?? deviceLanguage.preferred();
}

/** Keeps the shown language to the signed-in customer's record, and sends a choice not sent yet. */
export function useCustomerLanguage(): void {
  const record = useAppSelector((state) => (state.userInfo.user as Partial<User>).language);
  const signedIn = useAppSelector((state) => state.user === true);
  useEffect(() => {
    setLanguage(languageFor(signedIn ? record : undefined));
  }, [record, signedIn]);
  useEffect(() => {
    if (!signedIn) return undefined;
    void sendChosenLanguage();
    return connectivity.whenBackOnline(() => void sendChosenLanguage());
  }, [signedIn]);
}

/**
 * The profile's switch: the screen changes at once, the record on the phone says the new
 * language (so a restart starts in it, with or without a connection), and the server is
 * told, now or when the connection is back.
 */
export async function chooseLanguage(
  language: AppLanguage,
  user: Partial<User>,
  dispatch: (action: Action) => unknown,
): Promise<void> {
  setLanguage(language);
  const record = recordOfLanguage(language);
  if (!user._id || user.language === record) return;
  const updated = { ...user, language: record } as User;
  dispatch({ type: SET_LOGGED_IN_USER, payload: updated });
  try {
    await LocalStore.writeJSON(StoreKeys.user, updated);
    await LocalStore.setItem(StoreKeys.language_pending, record);
  } catch (error) {
    log.error('Storing the chosen language failed', error);
  }
  await sendChosenLanguage();
}

/**
 * A new customer's record as they signed up, in the language they saw while signing up
 * (the device's): the server's record starts in English, so that choice is sent once they
 * are signed in.
 */
export async function inShownLanguage(user: User): Promise<User> {
  const shown = recordOfLanguage(currentLanguage());
  if (user.language === shown) return user;
  try {
    await LocalStore.setItem(StoreKeys.language_pending, shown);
  } catch (error) {
    log.error('Storing the language of the sign-up failed', error);
  }
  return { ...user, language: shown };
}

// One send at a time, each reading the latest choice: presses in a row end with the last.
let sending: Promise<void> = Promise.resolve();

/** Sends the language chosen on this phone that the server has not taken yet, if any. */
export function sendChosenLanguage(): Promise<void> {
  sending = sending.then(sendOnce, sendOnce);
  return sending;
}

async function sendOnce(): Promise<void> {
  try {
    const chosen = await LocalStore.getItem(StoreKeys.language_pending);
    if (chosen !== 'Hindi' && chosen !== 'English') return;
    const user = await LocalStore.readJSON<User>(StoreKeys.user);
    if (!user?._id) return;
    await Api.updateUserLanguage(user._id, chosen);
    // A press while it travelled stays to be sent.
    if ((await LocalStore.getItem(StoreKeys.language_pending)) === chosen) {
      await LocalStore.removeItem(StoreKeys.language_pending);
    }
  } catch (error) {
    // Kept: sent again when the connection is back or at the next start.
    log.debug('The chosen language waits to be sent', error);
  }
}
