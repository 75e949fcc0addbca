import { goToSettings } from '../api/utils';
import { t } from '../model/i18n';
import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import { alerts } from './alerts';
import { permissions, type PermissionAnswer } from './permissions';
import { LocalStore } from './store';

/** The moments at which asking to show notifications explains itself. */
export type AskMoment = 'order' | 'chat';

type StoredAnswer = 'granted' | 'refused';

// Keys of the alerts namespace, read in the language shown when the question is put.
const EXPLANATIONS: Record<AskMoment, { title: string; message: string }> = {
  order: { title: 'alerts:orderTitle', message: 'alerts:orderMessage' },
  chat: { title: 'alerts:chatTitle', message: 'alerts:chatMessage' },
};

const shows = (answer: PermissionAnswer) => answer === 'granted' || answer === 'limited';

function remember(answer: StoredAnswer): Promise<void> {
  return LocalStore.setItem(StoreKeys.notifications_answer, answer).catch((error: unknown) =>
    log.error('Keeping the notifications answer failed', error),
  );
}

let asking: Promise<void> | undefined;

/**
 * Asks to show notifications, with the app's own explanation first and the system's
 * question only if the customer agrees; once at most: any answer is kept, and a refusal,
 * ours or the system's, is never asked again (the profile's settings offer the system
 * settings instead). Resolves once it is answered, or at once when there is nothing to ask.
 */
export function askForNotifications(moment: AskMoment): Promise<void> {
  // An order placed while the chat's question is showing does not put a second one.
  asking ??= ask(moment)
    .catch((error: unknown) => log.error('Asking to show notifications failed', error))
    .finally(() => (asking = undefined));
  return asking;
}

async function ask(moment: AskMoment): Promise<void> {
  if ((await LocalStore.getItem(StoreKeys.notifications_answer)) !== null) return;
  const answer = await permissions.check('notifications');
  if (shows(answer)) return remember('granted');
  if (answer === 'blocked') return remember('refused');
  if (answer === 'unavailable') return;
  const agreed = await new Promise<boolean>((resolve) => {
    const { title, message } = EXPLANATIONS[moment];
    alerts.show(t(title), t(message), [
      { text: t('alerts:notNow'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('alerts:allow'), onPress: () => resolve(true) },
    ]);
  });
  if (!agreed) return remember('refused');
  await remember(shows(await permissions.request('notifications')) ? 'granted' : 'refused');
}

/** Whether notifications show, for the profile's settings; undefined where there are none. */
export async function notificationsState(): Promise<'on' | 'off' | undefined> {
  const answer = await permissions.check('notifications');
  if (answer === 'unavailable') return undefined;
  return shows(answer) ? 'on' : 'off';
}

/**
 * The settings' way to turn notifications on: the system's question where it can still be
 * put, else the app's page in the system settings. Resolves with whether they show now.
 */
export async function turnOnNotifications(): Promise<boolean> {
  const answer = await permissions.check('notifications');
  if (shows(answer)) return true;
  if (answer === 'undetermined' || answer === 'denied') {
    const granted = shows(await permissions.request('notifications'));
    await remember(granted ? 'granted' : 'refused');
    return granted;
  }
  await goToSettings().catch((error: unknown) => log.error('Opening the settings failed', error));
  return false;
}
