export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** "cancel" marks the cancelling button. */
  style?: 'default' | 'cancel' | 'destructive';
};

export interface Alerts {
  /** A one-line alert: one text and an OK button. */
  message(text: string): void;
  /** An alert with a title, a message and labelled buttons (OK when none are given). */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * The alerts that wait for the app to draw them, the first one showing: always none where
 * the system draws alerts. Shaped for useSyncExternalStore.
 */
export interface PendingAlerts {
  subscribe(notify: () => void): () => void;
  current(): PendingAlert | undefined;
  /** Takes the alert away, then does what its button does. */
  close(alert: PendingAlert, button: AlertButton): void;
}
