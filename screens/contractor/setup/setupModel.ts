// The firm details form's rules: when it is made anew, what it starts with and what it sends.
import { type ContractorRecord, type ProfileInput } from '@/data/contractorData';
import { type SessionUser } from '@/data/session';

export type DriveAnswer = 'yes' | 'no';

export type SetupValues = {
  firm: string;
  owner: string;
  /** Empty while no taluka is picked. */
  talukaId: string;
  address: string;
  drives: DriveAnswer | null;
};

/**
 * The form's identity: whether the firm's record is known yet, and who is signed in. A change of it
 * makes the form anew with fresh initial values; a later pull of the same record does not.
 */
export function setupIdentity(profile: ContractorRecord | null, user: SessionUser | null): string {
  return `${profile ? 'loaded' : 'empty'}:${user?.id ?? ''}`;
}

/** The values a new form starts with. */
export function initialSetup(profile: ContractorRecord | null, user: SessionUser | null): SetupValues {
  return {
    firm: profile?.firm_name ?? '',
    owner: profile?.owner_name || user?.full_name || '',
    talukaId: profile?.home_taluka_id ?? '',
    address: profile?.address ?? '',
    // Asked afresh until onboarding is done, whatever the record holds.
    drives: profile?.onboarding_complete === true ? (profile.also_drives ? 'yes' : 'no') : null,
  };
}

/** Whether the firm's name is missing: empty once white space is taken off both ends. */
export function firmMissing(values: Pick<SetupValues, 'firm'>): boolean {
  return values.firm.trim() === '';
}

/** The save, with every text as typed. */
export function setupInput(values: SetupValues): ProfileInput {
  return {
    firm: values.firm,
    owner: values.owner,
    talukaId: values.talukaId,
    address: values.address,
    alsoDrives: values.drives === 'yes',
  };
}
