// The tanker form's screen: adds a tanker, edits or removes one ("id"), or is step 2 of the
// onboarding ("first" = "1"). The form is made anew whenever its identity changes.
import { useLocalSearchParams } from 'expo-router';

import { useApp } from '@/app/AppProvider';
import { homeHref } from '@/app/navigation';
import { textParam } from '@/app/signIn';
import { useContractor } from '@/data/contractorData';
import { useNavigateOnce, useNavigateWhileFocused } from '@/ui/contractor/contractorHooks';
import { TankerForm } from '@/ui/contractor/TankerForm';
import { findTanker, LOADING, sidesPhotographed, tankerIdentity, tankerTrips } from '@/ui/contractor/tankerFormModel';

export function ContractorTanker() {
  const params = useLocalSearchParams<{ id?: string | string[]; first?: string | string[] }>();
  // A parameter counts only as one text; an empty id is no id.
  const id = textParam(params.id) || null;
  const onboarding = textParam(params.first) === '1';
  const app = useApp();
  const data = useContractor();
  const navigate = useNavigateWhileFocused();
  const press = useNavigateOnce();
  const identity = tankerIdentity(id, data.tankers);
  const tanker = findTanker(id, data.tankers);
  const trips = tankerTrips(tanker?.id ?? null, data.trips);
  return (
    <TankerForm
      key={identity}
      tanker={tanker}
      waiting={identity === LOADING}
      locked={trips > 0}
      trips={trips}
      sides={sidesPhotographed(app.profile, tanker)}
      onboarding={onboarding}
      navigate={navigate}
      press={press}
      back={() => (onboarding ? press.replace(homeHref()) : press.back())}
    />
  );
}
