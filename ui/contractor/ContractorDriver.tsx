// The driver form's screen: adds a driver, renames or removes one ("id"), or is step 3 of the
// onboarding ("first" = "1"). The form is made anew whenever its identity changes.
import { useLocalSearchParams } from 'expo-router';

import { homeHref } from '@/app/navigation';
import { textParam } from '@/app/signIn';
import { useContractor } from '@/data/contractorData';
import { useNavigateOnce, useNavigateWhileFocused } from '@/ui/contractor/contractorHooks';
import { DriverForm } from '@/ui/contractor/DriverForm';
import { driverIdentity, driverRecord, LOADING } from '@/ui/contractor/driverFormModel';

export function ContractorDriver() {
  const params = useLocalSearchParams<{ id?: string | string[]; first?: string | string[] }>();
  // A parameter counts only as one text; an empty id is no id.
  const id = textParam(params.id) || null;
  const onboarding = textParam(params.first) === '1';
  const data = useContractor();
  const navigate = useNavigateWhileFocused();
  const press = useNavigateOnce();
  const identity = driverIdentity(id, data.drivers);
  return (
    <DriverForm
      key={identity}
      record={driverRecord(id, data.drivers)}
      waiting={identity === LOADING}
      onboarding={onboarding}
      navigate={navigate}
      back={() => (onboarding ? press.replace(homeHref()) : press.back())}
    />
  );
}
