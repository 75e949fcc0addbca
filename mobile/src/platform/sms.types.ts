export type SmsEvent = { message?: string };

export interface SmsCodeReader {
  /** Starts listening for the next SMS addressed to the app; resolves with whether it started. */
  start(): Promise<boolean>;
  /** Calls the listener for each SMS received; returns nothing. */
  addListener(listener: (event: SmsEvent) => void): void;
  /** Removes every listener. */
  removeAllListeners(): void;
}
