/** What the device says of its network: `unknown` until it has said anything. */
export type NetworkState = 'online' | 'offline' | 'unknown';

export interface Connectivity {
  /** The network as the device last reported it. */
  state(): NetworkState;
  /** Calls `listener` with each new state, for as long as the returned stop has not been called. */
  onChange(listener: (state: NetworkState) => void): () => void;
  /**
   * Calls `listener` each time the connection may be back, for as long as the returned
   * stop has not been called.
   */
  whenBackOnline(listener: () => void): () => void;
}
