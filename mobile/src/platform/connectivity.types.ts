export interface Connectivity {
  /**
   * Calls `listener` each time the connection may be back, for as long as the returned
   * stop has not been called.
   */
  whenBackOnline(listener: () => void): () => void;
}
