// The settings checklist's state and actions: the acknowledgements and the camera permission read
// again on focus and at each re-check (the camera also on each return to the foreground), the press
// of each row, the language, the Wi-Fi-only choice and the last upload.
import { useCameraPermissions } from 'expo-camera';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { chooseDriverLocale, useDriverLocale } from '@/app/driverLocale';
import { useOnAppActive, useOnFocus, useOncePerFocus } from '@/app/screenHooks';
import { acknowledge, readAcks } from '@/data/acks';
import { emitData } from '@/data/bus';
import { openAppDetails, openBackgroundDataSettings } from '@/data/deviceLinks';
import { trackingGaps } from '@/data/driverRecords';
import { rememberPermissions, requestNotify } from '@/data/dutyTracking';
import { kvGet, kvSet } from '@/data/kv';
import { requestTrackingPermissions } from '@/data/locationConsent';
import { DRIVER_ROUTES, type Acks } from '@/domain/routes';
import { type Locale } from '@/messages';
import { isDriverTabs } from '@/screens/shared/TabBar';
import { districtFor, ensureOfflineMap, type MapPackState } from '@/ui/offlineMap';
import { MAP_PACK_KEY } from '@/ui/mapPack';
import { checklistRows, settingsBanner, type ChecklistKey } from '@/screens/driver/settings/settingsModel';

function ignore(): void {}

export function useSettingsScreen() {
  const app = useApp();
  const locale = useDriverLocale();
  const [acks, setAcks] = useState<Acks>(readAcks);
  const [camera, requestCamera, readCamera] = useCameraPermissions();
  const navigateOnce = useOncePerFocus();

  const readCameraQuietly = useCallback(() => {
    readCamera().catch(ignore);
  }, [readCamera]);

  const recheck = useCallback(() => {
    setAcks(readAcks());
    void rememberPermissions().catch(ignore);
    readCameraQuietly();
  }, [readCameraQuietly]);

  useOnFocus(recheck);
  useOnAppActive(readCameraQuietly);

  // Android answers a refusal it will not ask again without a dialog: the app's own settings page is
  // then the only way left to the permission.
  async function pressLocation(): Promise<void> {
    try {
      const answer = await requestTrackingPermissions();
      if (answer.kind === 'declined') return;
      if (answer.kind === 'location_denied' || answer.foreground.android?.accuracy === 'coarse') await openAppDetails();
    } catch {
      return;
    }
    recheck();
  }

  async function pressCamera(): Promise<void> {
    try {
      const answer = await requestCamera();
      if (!answer.granted && !answer.canAskAgain) await openAppDetails();
    } catch {
      return;
    }
    recheck();
  }

  async function pressNotify(): Promise<void> {
    try {
      await requestNotify();
    } catch {
      return;
    }
    recheck();
  }

  const press: Record<ChecklistKey, () => unknown> = {
    location: pressLocation,
    battery: () => navigateOnce(() => router.push(DRIVER_ROUTES.battery)),
    auto: () => {
      // Stored before the page opens: it stays set even when no page opens.
      setAcks(acknowledge('autostart'));
      return openAppDetails();
    },
    notify: pressNotify,
    camera: pressCamera,
    data: () => {
      setAcks(acknowledge('data'));
      return openBackgroundDataSettings();
    },
    map: () => void ensureOfflineMap(app.lastFix),
  };

  const gaps = trackingGaps(app.permissions);
  const rows = checklistRows({
    gaps,
    permissions: app.permissions,
    acks,
    cameraGranted: camera?.granted === true,
    // Read at each draw: the download announces itself on the bus only every tenth.
    mapPack: kvGet<MapPackState>(MAP_PACK_KEY),
    district: districtFor(app.lastFix).nameMr,
  });

  return {
    rows,
    banner: settingsBanner(gaps, rows),
    press,
    recheck,
    locale,
    chooseLocale: (next: Locale) => {
      try {
        chooseDriverLocale(next);
      } catch {
        // The language stays as it was.
      }
    },
    wifiOnly: app.wifiOnly,
    setWifiOnly: (on: boolean) => {
      kvSet('wifiOnly', on);
      emitData();
    },
    lastSync: app.lastSync,
    // Decided at each draw: the tab bar shows for a signed-in driver only, and then no back button.
    showBack: !isDriverTabs(),
  };
}
