// The tanker form's state: the values typed, the save with its own checks, and the removal sheet.
import { useState } from 'react';

import { removeTanker, saveTanker, type FleetTanker } from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { type Navigate } from '@/screens/contractor/shared/contractorHooks';
import { type ErrorNoteCode } from '@/screens/contractor/shared/ErrorNote';
import {
  capacityLitres,
  initialTankerValues,
  sentRegistration,
  tankerCheck,
  tankerInput,
  type TankerValues,
} from '@/screens/contractor/tanker/tankerFormModel';
import { useRemovalSheet } from '@/screens/contractor/shared/useRemovalSheet';

export type TankerFormContext = {
  /** The tanker edited, as the snapshot holds it now; null for a new one. */
  tanker: FleetTanker | null;
  locked: boolean;
  onboarding: boolean;
  /** The screen's, so that an answer after the form was made anew still moves on, and only while focused. */
  navigate: Navigate;
};

export function useTankerForm({ tanker, locked, onboarding, navigate }: TankerFormContext) {
  // Taken once: the form is made anew when its identity changes.
  const [values, setValues] = useState<TankerValues>(() => initialTankerValues(tanker));
  const [error, setError] = useState<ErrorNoteCode | null>(null);
  const sheet = useRemovalSheet(tanker ? () => removeTanker(tanker.id) : null, navigate.back);
  const set = (change: Partial<TankerValues>) => setValues((current) => ({ ...current, ...change }));

  async function save(): Promise<void> {
    // While the lock shows, a number typed before a pull locked it must not be sent.
    const registration = sentRegistration(tanker, locked, values.registration);
    const litres = capacityLitres(values);
    const refused = tankerCheck(registration, litres);
    if (refused) {
      setError(refused);
      return;
    }
    setError(null);
    const result = await saveTanker(tankerInput(tanker, registration, litres, values.tracker));
    if (result.error) {
      setError(result.error);
      return;
    }
    if (onboarding) navigate.replace({ pathname: CONTRACTOR_ROUTES.driver, params: { first: '1' } });
    else navigate.back();
  }

  return { values, set, error, save, sheet };
}
