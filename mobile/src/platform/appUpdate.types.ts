export interface AppUpdate {
  /**
   * Keeps the app for use offline and watches for a new version: in a browser, the
   * production build registers its service worker. Does nothing on phones, in development
   * and on later calls.
   */
  start(): void;
  /** Whether a new version has arrived and waits for `apply`. */
  ready(): boolean;
  /** Calls `listener` when `ready` may have changed, until the returned stop is called. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over, then reloads the page with it. */
  apply(): void;
}
