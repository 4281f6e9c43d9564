// What the fleet screens (trips, tankers, drivers and their forms) say of a driver the same way
// everywhere: the name a driver goes by, the chip of the identity document, and where a driver's or a
// tanker's row leads.
import { type Href } from 'expo-router';

import { type TeamDriver } from '@/data/contractorData';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import { t, type KycKey } from '@/messages';
import { type Tone } from '@/ui/StatusMarks';

/** Shown where a trip or assignment has no registration or driver name. */
export const NONE = '—';

/** The name a driver goes by in a list: "You" for the contractor's own row, else the name, else the phone. */
export function driverLabel(driver: Pick<TeamDriver, 'full_name' | 'phone' | 'isSelf'>): string {
  if (driver.isSelf) return t('ctr.plan.me');
  return driver.full_name || driver.phone;
}

export type KycChipView = { label: string; tone: Tone };

const KYC_TONES: Readonly<Record<string, Tone>> = { verified: 'success', submitted: 'info', missing: 'waiting', rejected: 'danger' };

/** The chip of a driver's identity document; a state the app does not know reads as missing. */
export function kycStatusChip(status: string): KycChipView {
  const known = Object.prototype.hasOwnProperty.call(KYC_TONES, status) ? status : 'missing';
  return { label: t(`ctr.kyc.${known}` as KycKey), tone: KYC_TONES[known] };
}

/** Where a driver's row leads: the driver profile for the own row, else the driver's form. */
export function driverTarget(driver: Pick<TeamDriver, 'user_id' | 'isSelf'>): Href {
  return driver.isSelf ? DRIVER_ROUTES.profile : { pathname: CONTRACTOR_ROUTES.driver, params: { id: driver.user_id } };
}

/** Where a tanker's row leads: its form. */
export function tankerTarget(tankerId: string): Href {
  return { pathname: CONTRACTOR_ROUTES.tanker, params: { id: tankerId } };
}
