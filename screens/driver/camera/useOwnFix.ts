// The camera's own position: a watch while the screen is open, and a single request whenever the
// watch has been silent for 10 s. The fix lives in the screen only and is stored nowhere.
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnAppActive } from '@/app/screenHooks';
import { fixOfPosition } from '@/data/driverActions';
import { openAppDetails } from '@/data/deviceLinks';
import { watchPosition } from '@/data/locationUpdates';
import { type GeoFix } from '@/domain/evidence';

const WATCH: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  timeInterval: 2000,
  distanceInterval: 0,
  mayShowUserSettingsDialog: false,
};
const FALLBACK_EVERY_MS = 5000;
const SILENT_MS = 10000;

export type OwnFix = {
  fix: GeoFix | null;
  /** Location was asked for and refused: the screen offers the way to grant it. */
  refused: boolean;
  /** Asks again while the platform still asks, else opens the app's settings page. */
  grant: () => void;
};

function ignore(): void {}

/**
 * The screen's own fix while `needed`. With `ask`, a missing foreground permission is asked for
 * once at open (foreground only: no background tracking comes with it).
 */
export function useOwnFix(needed: boolean, ask: boolean): OwnFix {
  const [fix, setFix] = useState<GeoFix | null>(null);
  const [refusal, setRefusal] = useState<{ canAskAgain: boolean } | null>(null);
  // A new round of set-up: after the driver granted location in the settings, or asked again.
  const [round, setRound] = useState(0);
  const askNow = useRef(ask);
  const arrivedAt = useRef(0);

  useEffect(() => {
    if (!needed) return;
    let open = true;
    let watch: Location.LocationSubscription | null = null;
    const take = (position: Location.LocationObject) => {
      // An answer after the screen closed is dropped.
      if (!open) return;
      arrivedAt.current = Date.now();
      setFix(fixOfPosition(position));
    };

    void (async () => {
      let permission = await Location.getForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED && askNow.current) {
        askNow.current = false;
        permission = await Location.requestForegroundPermissionsAsync();
      }
      if (!open) return;
      if (permission.status !== Location.PermissionStatus.GRANTED) {
        if (ask) setRefusal({ canAskAgain: permission.canAskAgain });
        return;
      }
      setRefusal(null);
      const subscription = await watchPosition(WATCH, take);
      // A watch granted after the screen closed is removed at once.
      if (open) watch = subscription;
      else subscription.remove();
    })().catch(ignore);

    let asking = false;
    const timer = setInterval(() => {
      const silentFor = Date.now() - arrivedAt.current;
      // A clock set back counts as silent.
      if (asking || (arrivedAt.current !== 0 && silentFor >= 0 && silentFor < SILENT_MS)) return;
      asking = true;
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })
        .then(take, ignore)
        .finally(() => {
          asking = false;
        });
    }, FALLBACK_EVERY_MS);

    return () => {
      open = false;
      clearInterval(timer);
      watch?.remove();
    };
  }, [needed, ask, round]);

  const refused = refusal !== null;
  useOnAppActive(() => {
    if (refused) setRound((value) => value + 1);
  });

  const canAskAgain = refusal?.canAskAgain ?? false;
  const grant = useCallback(() => {
    if (!canAskAgain) {
      void openAppDetails();
      return;
    }
    askNow.current = true;
    setRound((value) => value + 1);
  }, [canAskAgain]);

  return { fix, refused, grant };
}
