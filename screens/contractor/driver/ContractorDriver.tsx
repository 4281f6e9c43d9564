// The driver form's screen: adds a driver, renames or removes one ("id"), or is step 3 of the
// onboarding ("first" = "1"). The form is made anew whenever its identity changes.
import { useContractor } from '@/data/contractorData';
import { useFormRoute } from '@/screens/contractor/shared/contractorHooks';
import { DriverForm } from '@/screens/contractor/driver/DriverForm';
import { driverIdentity, driverRecord, LOADING } from '@/screens/contractor/driver/driverFormModel';

export function ContractorDriver() {
  const { id, onboarding, navigate, back } = useFormRoute();
  const data = useContractor();
  const identity = driverIdentity(id, data.drivers);
  return (
    <DriverForm
      key={identity}
      record={driverRecord(id, data.drivers)}
      waiting={identity === LOADING}
      onboarding={onboarding}
      navigate={navigate}
      back={back}
    />
  );
}
