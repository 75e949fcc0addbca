/*
 * Keeps alerts in a module-level queue for the app to draw. Showing or closing one publishes a new
 * array and notifies the subscribers, who then read the head through current.
 */
import type { AlertButton, Alerts, PendingAlert, PendingAlerts } from './alerts.types';

// Alerts queue up like the system's: the first one stays until a button closes it.
let queue: PendingAlert[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  subscribers.forEach((notify) => notify());
}

function enqueue(title: string, message: string | undefined, buttons?: AlertButton[]): void {
  // An empty list gets the OK button too, since an alert without buttons could not be closed.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

export const alerts: Alerts = {
  message(text) {
    enqueue(text, undefined);
  },
  show(title, message, buttons) {
    enqueue(title, message, buttons);
  },
};

export const pendingAlerts: PendingAlerts = {
  subscribe(notify) {
    subscribers.add(notify);
    return () => subscribers.delete(notify);
  },
  current: () => queue[0],
  close(alert, button) {
    // Removal comes first, so the alert is gone even if onPress throws; one that onPress shows
    // joins the end of the queue.
    publish(queue.filter((a) => a.id !== alert.id));
    button.onPress?.();
  },
};
