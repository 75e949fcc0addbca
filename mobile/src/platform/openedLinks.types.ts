export interface OpenedLinks {
  /** The link the app was opened with, if any: the page's path in a browser. */
  initial(): Promise<string | null>;
  /** Links opened while the app runs (phones only); returns the unsubscribe. */
  listen(onLink: (link: string) => void): () => void;
}
