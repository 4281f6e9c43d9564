// The contractor profile tab's state: the firm card, the own-driving switch with its save, the links
// and the sign-out.
import { useRef, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { resetToLogin } from '@/app/navigation';
import { acceptedProfile, pullsSettled, saveProfile, useContractor, type ContractorErrorCode } from '@/data/contractorData';
import { openAccountDeletion } from '@/data/deviceLinks';
import { signOut } from '@/data/driverActions';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import { t } from '@/messages';
import { useNavigateOnce } from '@/screens/contractor/shared/contractorHooks';
import { firmCard, kycChip } from '@/screens/contractor/profile/profileModel';
import { contractorBadges } from '@/screens/contractor/shared/PageFrames';

export function useContractorProfile() {
  const app = useApp();
  const data = useContractor();
  const navigate = useNavigateOnce();
  const [switchError, setSwitchError] = useState<ContractorErrorCode | null>(null);
  const [switching, setSwitching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [logoutFailed, setLogoutFailed] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const signingOutNow = useRef(false);
  const switchingNow = useRef(false);

  const record = data.profile;

  async function toggleDrives(alsoDrives: boolean): Promise<void> {
    if (!record || switchingNow.current) return;
    switchingNow.current = true;
    setSwitching(true);
    setSwitchError(null);
    try {
      // A pull that began before an edit just saved would bring the record from before it.
      await pullsSettled();
      // Never the stored record while it may be older than the backend's: that would undo an edit.
      const accepted = acceptedProfile();
      if (!accepted) {
        setSwitchError('offline');
        return;
      }
      const result = await saveProfile({ ...accepted, alsoDrives });
      if (result.error) {
        setSwitchError(result.error);
        return;
      }
      // Until the pull after the save has stored the record, the switch would show the old answer.
      await pullsSettled();
    } finally {
      switchingNow.current = false;
      setSwitching(false);
    }
  }

  async function logout(): Promise<void> {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    setLogoutFailed(false);
    try {
      if ((await signOut()) === 'trip_open') setNotice(t('duty.tripOpen'));
      else resetToLogin();
    } catch {
      // Still signed in: the user may try again.
      setLogoutFailed(true);
    } finally {
      signingOutNow.current = false;
      setSigningOut(false);
    }
  }

  return {
    notice,
    badges: contractorBadges(data),
    firm: firmCard(data, app.user),
    alsoDrives: record?.also_drives === true,
    switchDisabled: record === null || app.dutyOn || switching,
    switching,
    switchError,
    editDisabled: switching,
    kycChip: kycChip(data),
    logoutFailed,
    signingOut,
    toggleDrives: (value: boolean) => void toggleDrives(value),
    edit: () => navigate.push({ pathname: CONTRACTOR_ROUTES.setup, params: { edit: '1' } }),
    openDriverProfile: () => navigate.push(DRIVER_ROUTES.profile),
    openSettings: () => navigate.push(DRIVER_ROUTES.settings),
    openAccountDeletion,
    logout: () => void logout(),
  };
}
