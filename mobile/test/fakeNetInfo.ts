// The phone's network as NetInfo reports it, which tests turn off and on; the app's
// connectivity module listens to it as it would to the native module.
type Info = { isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (info: Info) => void;

const listeners = new Set<Listener>();
let info: Info = { isConnected: true, isInternetReachable: true };

export const fakeNetInfo = {
  addEventListener(listener: Listener) {
    listeners.add(listener);
    // NetInfo tells a new listener the state at once.
    listener(info);
    return () => listeners.delete(listener);
  },
  fetch: () => Promise.resolve(info),
  refresh: () => Promise.resolve(info),
  configure: () => undefined,
};

/** Turns the phone's network off or on, telling every listener. */
export function setNetwork(connected: boolean): void {
  info = { isConnected: connected, isInternetReachable: connected };
  for (const listener of [...listeners]) listener(info);
}
