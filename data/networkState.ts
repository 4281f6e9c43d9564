// The platform's network reports: one reading, and every change. The browser build has a twin
// (networkState.web.ts) that reads the page's own online state instead.
import NetInfo from '@react-native-community/netinfo';

import { type NetworkState } from '@/data/network';

/** The network as the platform reports it now. */
export function readNetworkState(): Promise<NetworkState> {
  return NetInfo.fetch();
}

/** Calls `listener` with the current state soon after subscribing, then on every change; answers the unsubscriber. */
export function watchNetworkState(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener(listener);
}
