/*
 * Fakes `navigator.onLine` and dispatches window events by hand to check single readings and the
 * watcher. The events carry no state, so the property is set before each dispatch whose report is
 * checked.
 */
import { type NetworkState } from '@/data/network';
import { readNetworkState, watchNetworkState } from '@/data/networkState';

const ONLINE: NetworkState = { type: 'unknown', isConnected: true, isInternetReachable: null, details: null };
const OFFLINE: NetworkState = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

function pageOnline(online: boolean): void {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['online, of a type the page does not know', true, ONLINE],
  ['offline', false, OFFLINE],
])('a reading of a page %s', async (_case, online, expected) => {
  pageOnline(online);
  expect(await readNetworkState()).toEqual(expected);
});

test('a watcher hears the state at once, then each online and offline event, until it unsubscribes', async () => {
  pageOnline(true);
  const heard: NetworkState[] = [];
  const stop = watchNetworkState((state) => heard.push(state));
  // The watcher queued its first report with the same zero delay before this timer, so that report
  // has run when the wait ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toEqual([ONLINE]);

  pageOnline(false);
  window.dispatchEvent(new Event('offline'));
  pageOnline(true);
  window.dispatchEvent(new Event('online'));
  expect(heard).toEqual([ONLINE, OFFLINE, ONLINE]);

  stop();
  window.dispatchEvent(new Event('offline'));
  expect(heard).toHaveLength(3);
});

test('a watcher that unsubscribes at once hears nothing', async () => {
  pageOnline(true);
  const listener = jest.fn();
  // Unsubscribing leaves the queued first report scheduled; it still runs on the later turn, where
  // the cleared `subscribed` flag keeps it from the listener.
  watchNetworkState(listener)();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(listener).not.toHaveBeenCalled();
});
