// @react-native-community/netinfo as a scriptable network: the test sets the state, listeners hear
// each change, and every call is recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import { useEffect, useState } from 'react';
import type * as NetInfo from '@react-native-community/netinfo';

type NetInfoState = NetInfo.NetInfoState;

// The library's enums, as values: app code may compare with them.
export enum NetInfoStateType {
  unknown = 'unknown',
  none = 'none',
  cellular = 'cellular',
  wifi = 'wifi',
  bluetooth = 'bluetooth',
  ethernet = 'ethernet',
  wimax = 'wimax',
  vpn = 'vpn',
  other = 'other',
}

export enum NetInfoCellularGeneration {
  '2g' = '2g',
  '3g' = '3g',
  '4g' = '4g',
  '5g' = '5g',
}

export type NetInfoCall = { method: 'fetch' | 'refresh' | 'addEventListener' | 'removeListener' | 'configure' };

/** A phone on Wi-Fi with internet. */
export function wifiState(): NetInfoState {
  return {
    type: NetInfoStateType.wifi,
    isConnected: true,
    isInternetReachable: true,
    details: {
      isConnectionExpensive: false,
      ssid: null,
      bssid: null,
      strength: null,
      ipAddress: null,
      subnet: null,
      frequency: null,
      linkSpeed: null,
      rxLinkSpeed: null,
      txLinkSpeed: null,
    },
  } as NetInfoState;
}

/** A phone on mobile data of the given generation. */
export function cellularState(generation: `${NetInfoCellularGeneration}` | null = '4g'): NetInfoState {
  return {
    type: NetInfoStateType.cellular,
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: true, cellularGeneration: generation, carrier: null },
  } as NetInfoState;
}

/** A phone without any connection. */
export function offlineState(): NetInfoState {
  return { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false, details: null } as NetInfoState;
}

let state: NetInfoState = wifiState();
const listeners = new Set<NetInfo.NetInfoChangeHandler>();
let failure: Error | null = null;

/** Every call since the last reset, in call order. */
export const netInfoCalls: NetInfoCall[] = [];

/** Sets the network state and tells every listener, synchronously. */
export function setNetworkState(next: NetInfoState): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}

/** Makes `fetch` and `refresh` reject with `error` (null: answer again). */
export function failNetInfo(error: Error | null): void {
  failure = error;
}

/** How many listeners are subscribed. */
export function netInfoListenerCount(): number {
  return listeners.size;
}

/** Wi-Fi again, no listeners, no failure, an empty call record. */
export function resetNetInfo(): void {
  state = wifiState();
  listeners.clear();
  failure = null;
  netInfoCalls.length = 0;
}

// The native module answers on a later turn of the event loop; the real timers keep that true
// under jest fake timers.
function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export const configure: typeof NetInfo.configure = () => {
  netInfoCalls.push({ method: 'configure' });
};

export const fetch: typeof NetInfo.fetch = async () => {
  netInfoCalls.push({ method: 'fetch' });
  await later();
  if (failure) throw failure;
  return state;
};

export const refresh: typeof NetInfo.refresh = async () => {
  netInfoCalls.push({ method: 'refresh' });
  await later();
  if (failure) throw failure;
  return state;
};

export const addEventListener: typeof NetInfo.addEventListener = (listener) => {
  netInfoCalls.push({ method: 'addEventListener' });
  listeners.add(listener);
  // As the library does: a new listener hears the current state soon after it subscribes.
  realSetImmediate(() => {
    if (listeners.has(listener)) listener(state);
  });
  return () => {
    netInfoCalls.push({ method: 'removeListener' });
    listeners.delete(listener);
  };
};

export const useNetInfo: typeof NetInfo.useNetInfo = () => {
  const [current, setCurrent] = useState(state);
  useEffect(() => addEventListener(setCurrent), []);
  return current;
};

export const useNetInfoInstance: typeof NetInfo.useNetInfoInstance = () => {
  const current = useNetInfo();
  return { netInfo: current, refresh: () => undefined };
};

export default { configure, fetch, refresh, addEventListener, useNetInfo, useNetInfoInstance };
