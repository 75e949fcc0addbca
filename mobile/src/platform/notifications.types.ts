export type NotificationHandlers = {
  onRegister: (token: unknown) => void;
  onNotification: (notification: unknown) => void;
  onRegistrationError: (error: Error) => void;
};

export type Channel = {
  channelId: string;
  channelName: string;
  /** How much the channel's notifications interrupt: "high" pops up with a sound. */
  importance?: 'high' | 'default';
};

export interface LocalNotifications {
  /** Installs the handlers without asking the user for permission. */
  configure(handlers: NotificationHandlers): void;
  /** Creates the channel; creating one that exists changes nothing. Resolves with whether it was new. */
  createChannel(channel: Channel): Promise<boolean>;
  /**
   * Calls `opened` with the data of each notification the customer taps, the one that
   * started the app included (each one once); answers a function that stops it.
   */
  onOpened(opened: (data: Record<string, unknown>) => void): () => void;
  /** Sets the count on the app's icon (iOS, and Android launchers that show one); 0 clears it. */
  setBadgeCount(count: number): Promise<void>;
}
