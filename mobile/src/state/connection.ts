import { useSyncExternalStore } from 'react';

import { connectivity, type NetworkState } from '../platform/connectivity';

export type { NetworkState } from '../platform/connectivity';

/** The device's network as it last said, drawn again at each change. */
export function useNetworkState(): NetworkState {
  return useSyncExternalStore(
    (listener) => connectivity.onChange(listener),
    () => connectivity.state(),
  );
}
