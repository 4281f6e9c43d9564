// The network in the browser build. The library's own reading follows only the browser's
// connection reports, which name no type on a desktop ("other", which the Wi-Fi-only rule refuses)
// and stay silent when the page goes offline; the page's online state and its `online` and
// `offline` events are what a browser does report.
import { type NetworkState } from '@/data/network';

function pageState(): NetworkState {
  if (navigator.onLine) return { type: 'unknown', isConnected: true, isInternetReachable: null, details: null };
  return { type: 'none', isConnected: false, isInternetReachable: false, details: null };
}

/** The network as the page reports it now. */
export async function readNetworkState(): Promise<NetworkState> {
  return pageState();
}

/** Calls `listener` with the current state soon after subscribing, then on every change; answers the unsubscriber. */
export function watchNetworkState(listener: (state: NetworkState) => void): () => void {
  let subscribed = true;
  const report = () => {
    if (subscribed) listener(pageState());
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  // As the phone's library does, on a later turn.
  setTimeout(report, 0);
  return () => {
    subscribed = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
