// The driver profile's state and actions: the selfie's link, the message banner, the sign-out with
// its confirmation, the update check and the links out of the app.
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { resetToLogin } from '@/app/navigation';
import { useFocusedRef, useOncePerFocus } from '@/app/screenHooks';
import { appVersion } from '@/data/appVersion';
import { callDispatcher, openAccountDeletion } from '@/data/deviceLinks';
import { signOut, tripOpen } from '@/data/driverActions';
import { profileScore, tripInProgress } from '@/data/driverRecords';
import { applyOta, fetchOta, type OtaCheck } from '@/data/ota';
import { selfiePhotoLink } from '@/data/profileCapture';
import { checkRelease, currentNotice } from '@/data/releaseCheck';
import { SHELL_ROUTES, type DriverRoute } from '@/domain/routes';
import { type MessageKey } from '@/messages';
import { isDriverTabs } from '@/screens/shared/TabBar';
import { usePhotoLink } from '@/screens/driver/shared/usePhotoLink';
import { logoutStep, updateOutcome } from '@/screens/driver/profile/profileModel';

export function useProfileScreen() {
  const app = useApp();
  const [message, setMessage] = useState<MessageKey | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Checks may overlap (the link stays enabled): "checking" lasts until the last one ends.
  const [checks, setChecks] = useState(0);
  const checksRunning = useRef(0);
  const focused = useFocusedRef();
  const navigateOnce = useOncePerFocus();

  const selfieLink = usePhotoLink(app.selfiePath, app.selfieUri !== null, selfiePhotoLink);
  const tripShown = tripInProgress(app.trips) !== null;

  async function doLogout(): Promise<void> {
    let result;
    try {
      result = await signOut();
    } catch {
      // The screen stays as it was, without a message.
      return;
    }
    if (result === 'trip_open') setMessage('menu.logoutBlocked');
    else resetToLogin();
  }

  function askLogout(): Promise<void> | undefined {
    setMessage(null);
    const step = logoutStep(tripShown, app.pending);
    if (step === 'blocked') setMessage('menu.logoutBlocked');
    else if (step === 'confirm') setConfirming(true);
    else return doLogout();
  }

  async function checkUpdates(): Promise<void> {
    setMessage(null);
    checksRunning.current += 1;
    setChecks(checksRunning.current);
    let releaseFresh: boolean;
    let ota: OtaCheck;
    try {
      [releaseFresh, ota] = await Promise.all([checkRelease(true), fetchOta(true)]);
    } finally {
      checksRunning.current -= 1;
      setChecks(checksRunning.current);
    }
    // Decided now that the update is ready, not at the press: a trip started meanwhile must not
    // be cut by the reload; the update then waits for the next start.
    const outcome = updateOutcome(ota, releaseFresh, tripOpen(), currentNotice());
    if (outcome === 'apply') await applyOta();
    // The landing route sends the user on to the home, where the update notice shows.
    else if (outcome === 'landing' && focused.current) router.replace(SHELL_ROUTES.landing);
    else if (outcome === 'upToDate') setMessage('update.upToDate');
    else if (outcome === 'failed') setMessage('update.checkFailed');
  }

  return {
    app,
    score: profileScore(app.profile),
    selfie: app.selfieUri ?? (typeof selfieLink === 'string' ? selfieLink : null),
    version: appVersion(),
    taluka: app.talukas.find((taluka) => taluka.id === app.profile?.home_taluka_id),
    // Decided at each draw: the tab bar shows for a signed-in driver only, and then no back button.
    showBack: !isDriverTabs(),
    message,
    confirming,
    checking: checks > 0,
    open: (route: DriverRoute) => navigateOnce(() => router.push(route)),
    help: () => {
      if (!callDispatcher(app.settings)) setMessage('today.noNumber');
    },
    askLogout,
    stay: () => setConfirming(false),
    doLogout,
    checkUpdates: () => void checkUpdates().catch(() => undefined),
    deleteAccount: openAccountDeletion,
  };
}
