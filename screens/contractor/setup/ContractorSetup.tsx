// The firm details: step 1 of the contractor's onboarding, and the firm's edit page behind the
// profile tab's Edit ("edit" = "1"). The form is made anew whenever its identity changes.
import { useLocalSearchParams } from 'expo-router';

import { useApp } from '@/app/AppProvider';
import { useContractor } from '@/data/contractorData';
import { useNavigateWhileFocused } from '@/screens/contractor/shared/contractorHooks';
import { setupIdentity } from '@/screens/contractor/setup/setupModel';
import { SetupForm } from '@/screens/contractor/setup/SetupForm';

export function ContractorSetup() {
  const { edit } = useLocalSearchParams<{ edit?: string | string[] }>();
  const app = useApp();
  const data = useContractor();
  const navigate = useNavigateWhileFocused();
  if (!app.ready) return null;
  return (
    <SetupForm
      key={setupIdentity(data.profile, app.user)}
      edit={edit === '1'}
      data={data}
      user={app.user}
      dutyOn={app.dutyOn}
      navigate={navigate}
    />
  );
}

