// The network state as the app reads it from the platform.
import { kvGet } from '@/data/kv';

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

/**
 * Whether the driver's Wi-Fi-only choice lets media and map downloads use a connection of this
 * type: always when the choice is off, else only on Wi-Fi or a connection of unknown type.
 */
export function wifiOnlyAllows(type: string): boolean {
  return kvGet('wifiOnly') !== true || type === 'wifi' || type === 'unknown';
}
