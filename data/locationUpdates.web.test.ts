/*
 * Exercises the browser's location updates against a fake `navigator.geolocation` that keeps its
 * watchers in a map by id. A test defines the task "duty", starts the updates, sends fixes to the
 * open watchers through `move` and compares what the task received. The fake is rebuilt before
 * each test, but the module's own record of watches outlives a test, so each one ends with the
 * updates stopped.
 */
import { Accuracy, type LocationObject, type LocationTaskOptions } from 'expo-location';

import { defineLocationTask, locationUpdatesStarted, startLocationUpdates, stopLocationUpdates } from '@/data/locationUpdates';

const OPTIONS: LocationTaskOptions = { accuracy: Accuracy.High, timeInterval: 15000, distanceInterval: 30 };
const T0 = Date.parse('2026-03-01T06:00:00.000Z');
// About 111 m of latitude per 0.001 degree.
const LAT = 18.52;
const LNG = 73.856;

/**
 * Fixes differ in latitude alone, so the distance between two of them is the difference of their
 * `northM`: 30.5 m adds about 0.000274 degree.
 */
function fix(secondsAfter: number, northM: number): LocationObject {
  return {
    coords: { latitude: LAT + northM / 111195, longitude: LNG, altitude: null, accuracy: 8, altitudeAccuracy: null, heading: null, speed: 4 },
    timestamp: T0 + secondsAfter * 1000,
  };
}

describe('the position watch', () => {
  type Watcher = (position: GeolocationPosition) => void;
  let watchers: Map<number, Watcher>;
  let asked: PositionOptions[];

  beforeEach(() => {
    watchers = new Map();
    asked = [];
    let next = 1;
    // Configurable, because the setup of the next test defines the property again, which would
    // otherwise throw.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        watchPosition: (success: Watcher, _error: unknown, options: PositionOptions) => {
          asked.push(options);
          watchers.set(next, success);
          return next++;
        },
        clearWatch: (id: number) => watchers.delete(id),
      },
    });
  });

  const move = (location: LocationObject) => {
    for (const watcher of watchers.values()) watcher(location as unknown as GeolocationPosition);
  };

  // The limits are 15000 ms and 30 m, and both must be met: 14.9 s fails at 500 m, and 29 m fails
  // after 600 s. Going from 60 s back to 0 gives -60000 ms, which passes the time limit, so the 40
  // m decide.
  test.each([
    ['15 s later and 30 m away', fix(0, 0), fix(15, 30.5), true],
    ['soon after, however far', fix(0, 0), fix(14.9, 500), false],
    ['long after, but close by', fix(0, 0), fix(600, 29), false],
    ['from a clock set back, far enough', fix(60, 0), fix(0, 40), true],
  ])('keeps the interval and distance of the task as the phone does: %s, due %p', async (_case, first, next, due) => {
    const delivered: number[] = [];
    defineLocationTask('duty', async ({ data }) => {
      delivered.push(...(data?.locations ?? []).map((location) => location.timestamp));
    });
    await startLocationUpdates('duty', OPTIONS);
    move(first);
    move(next);
    await stopLocationUpdates('duty');

    expect(delivered).toEqual(due ? [first.timestamp, next.timestamp] : [first.timestamp]);
  });

  test('hands each due fix to the task as a batch of one, until stopped', async () => {
    const batches: LocationObject[][] = [];
    defineLocationTask('duty', async ({ data, error }) => {
      expect(error).toBeNull();
      batches.push(data?.locations ?? []);
    });

    await startLocationUpdates('duty', OPTIONS);
    expect(await locationUpdatesStarted('duty')).toBe(true);
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    move(fix(0, 0));
    move(fix(5, 100));
    // Measured from the delivered fix at 0 s, this one is 20 s and 100 m away. Had the dropped fix
    // at 5 s become the last one, the distance would be 0 m and nothing would be delivered.
    move(fix(20, 100));
    await stopLocationUpdates('duty');
    move(fix(60, 500));

    expect(batches.map((batch) => batch.map((location) => location.timestamp))).toEqual([[T0], [T0 + 20000]]);
    expect(batches[1][0].coords).toEqual(fix(20, 100).coords);
    expect(await locationUpdatesStarted('duty')).toBe(false);
    expect(watchers.size).toBe(0);
  });

  test('starting again replaces the watch, and a stop of what is not started is no error', async () => {
    defineLocationTask('duty', async () => undefined);
    await stopLocationUpdates('duty');
    await startLocationUpdates('duty', OPTIONS);
    await startLocationUpdates('duty', { ...OPTIONS, accuracy: Accuracy.Balanced });

    // A start first clears the task's earlier watch; without that, two watchers would hand over
    // fixes side by side.
    expect(watchers.size).toBe(1);
    expect(asked.at(-1)).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
    await stopLocationUpdates('duty');
  });
});
