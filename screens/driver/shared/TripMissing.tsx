// A trip screen whose trip the app state does not hold (not pulled yet, or an unknown id): a back
// button, so that the screen is no dead end; the trip's screen draws once the trip is there.
import { type ReactNode } from 'react';

import { goBackOrHome } from '@/app/navigation';
import { BackButton, Screen } from '@/ui/kit';

export function TripMissing({ footer }: { footer?: ReactNode }) {
  return (
    <Screen footer={footer}>
      <BackButton onPress={goBackOrHome} />
    </Screen>
  );
}
