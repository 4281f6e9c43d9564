// The battery guide's state and actions: the check on focus and on each return to the foreground,
// going on duty once the app is exempt when the guide was opened on the way there, the
// acknowledgement before the system page opens, and the call for help.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { goBackOrHome, goHome } from '@/app/navigation';
import { useApp } from '@/app/AppProvider';
import { useFocusedRef, useOnAppActive, useOnFocus } from '@/app/screenHooks';
import { acknowledge } from '@/data/acks';
import { callDispatcher, openBatterySettings } from '@/data/deviceLinks';
import { setDuty } from '@/data/driverActions';
import { batteryOptimized, rememberPermissions } from '@/data/dutyTracking';

function ignore(): void {}

export function useBatteryScreen() {
  const app = useApp();
  const { then } = useLocalSearchParams();
  const goingOnDuty = then === 'duty';
  const [exempt, setExempt] = useState(false);
  const [noNumber, setNoNumber] = useState(false);
  const focused = useFocusedRef();

  async function check(): Promise<void> {
    const optimized = await batteryOptimized();
    await rememberPermissions().catch(ignore);
    // Unknown counts as not exempt: nothing changes.
    if (optimized !== false) return;
    setExempt(true);
    if (!goingOnDuty) return;
    // The home shows how going on duty ended, whatever it answered.
    await setDuty(true);
    if (focused.current) goHome();
  }

  const runCheck = () => {
    // A failure going on duty stops the check before home, without a message.
    void check().catch(ignore);
  };
  useOnFocus(runCheck);
  useOnAppActive(runCheck);

  return {
    exempt,
    noNumber,
    openSettings: () => {
      // Stored before the page opens, so that it stays set even when no page opens.
      acknowledge('battery');
      void openBatterySettings();
    },
    help: () => {
      if (!callDispatcher(app.settings)) setNoNumber(true);
    },
    back: goBackOrHome,
  };
}
