import type { PushOptions } from '../model/config';

/** A push message that arrived while the app is in the foreground. */
export type PushMessage = {
  title?: string;
  body?: string;
  /** When the sender sent it, in milliseconds since the epoch. */
  sentTime: number;
  data?: { [field: string]: unknown };
};

export type PushApp = { name: string; options: PushOptions };

export interface PushClient {
  /** The default client instance, or undefined when none was created yet. */
  getDefaultApp(): PushApp | undefined;
  initializeApp(options: PushOptions): PushApp;
  /** The sender id the client was configured with. */
  messagingSenderId(): string;
  getToken(senderId: string): Promise<string>;
  /** Deletes the device's token for the sender, in every scope. */
  deleteToken(senderId: string): Promise<void>;
  /** Calls the listener for each foreground message; returns the unsubscribe call. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Calls the listener when messages were missed that can no longer be delivered, so that
   * what is shown is loaded again; returns the unsubscribe call. Only a channel that can
   * tell so has it (the web's event stream, whose server keeps the newest few).
   */
  onGap?(listener: () => void): () => void;
}
