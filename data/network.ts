// The network state as the app reads it from the platform.

export type NetworkState = {
  /** "wifi", "cellular", "unknown", "none" or another connection kind. */
  type: string;
  isConnected: boolean | null;
  /** Only false means unreachable: null is "not measured yet". */
  isInternetReachable: boolean | null;
  details: { cellularGeneration?: string | null; isConnectionExpensive?: boolean } | null;
};

/** Connected, and not reported unreachable. */
export function isOnline(state: Pick<NetworkState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}
