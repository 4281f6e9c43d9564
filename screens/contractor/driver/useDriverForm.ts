// The driver form's state: the name and number typed, the save, and the removal sheet.
import { useState } from 'react';

import { homeHref } from '@/app/navigation';
import { removeDriver, saveDriver, type TeamDriver } from '@/data/contractorData';
import { type Navigate } from '@/screens/contractor/shared/contractorHooks';
import { driverInput, initialDriverValues, mobileAccepted, type DriverValues } from '@/screens/contractor/driver/driverFormModel';
import { type ErrorNoteCode } from '@/screens/contractor/shared/ErrorNote';
import { useRemovalSheet } from '@/screens/contractor/shared/useRemovalSheet';

export type DriverFormContext = {
  /** The driver edited, as the snapshot holds it now; null for a new one. */
  record: TeamDriver | null;
  /** The edited driver is not in the snapshot yet: nothing may be saved. */
  waiting: boolean;
  onboarding: boolean;
  /** The screen's, so that an answer after the form was made anew still moves on, and only while focused. */
  navigate: Navigate;
};

export function useDriverForm({ record, waiting, onboarding, navigate }: DriverFormContext) {
  // Taken once: the form is made anew when its identity changes.
  const [values, setValues] = useState<DriverValues>(() => initialDriverValues(record));
  const [error, setError] = useState<ErrorNoteCode | null>(null);
  const sheet = useRemovalSheet(record ? () => removeDriver(record.user_id) : null, navigate.back);
  const set = (change: Partial<DriverValues>) => setValues((current) => ({ ...current, ...change }));

  async function save(): Promise<void> {
    setError(null);
    const result = await saveDriver(driverInput(record, values));
    if (result.error) {
      setError(result.error);
      return;
    }
    if (onboarding) navigate.replace(homeHref());
    else navigate.back();
  }

  return {
    values,
    set,
    error,
    // An existing driver's number is not the form's to check: it sends the stored one.
    canSave: !waiting && (record !== null || mobileAccepted(values.mobile)),
    save,
    sheet,
  };
}
