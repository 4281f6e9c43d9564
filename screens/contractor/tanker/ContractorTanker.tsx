// The tanker form's screen: adds a tanker, edits or removes one ("id"), or is step 2 of the
// onboarding ("first" = "1"). The form is made anew whenever its identity changes.
import { useApp } from '@/app/AppProvider';
import { useContractor } from '@/data/contractorData';
import { useFormRoute } from '@/screens/contractor/shared/contractorHooks';
import { TankerForm } from '@/screens/contractor/tanker/TankerForm';
import { findTanker, LOADING, sidesPhotographed, tankerIdentity, tankerTrips } from '@/screens/contractor/tanker/tankerFormModel';

export function ContractorTanker() {
  const { id, onboarding, navigate, press, back } = useFormRoute();
  const app = useApp();
  const data = useContractor();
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
      back={back}
    />
  );
}
