// The contractor profile tab's derivations: the firm card's rows and the own driver row's document chip.
import { prettyPhone, type ContractorData } from '@/data/contractorData';
import { type SessionUser } from '@/data/session';
import { isMessageKey, t } from '@/messages';
import { type Tone } from '@/ui/StatusMarks';

const NONE = '—';

export type FirmCardView = { firm: string; owner: string; mobile: string; taluka: string; address: string };

/** The firm card: the record's values, the signed-in user's where the record has none. */
export function firmCard(data: Pick<ContractorData, 'profile' | 'talukas'>, user: SessionUser | null): FirmCardView {
  const record = data.profile;
  const taluka = record?.home_taluka_id ? data.talukas.find((entry) => entry.id === record.home_taluka_id) : undefined;
  // A stored empty owner name shows empty; only an absent one falls back.
  const owner = record?.owner_name ?? (user?.full_name || NONE);
  return {
    firm: record?.firm_name || NONE,
    owner,
    mobile: prettyPhone(user?.phone ?? ''),
    taluka: taluka?.name_mr ?? NONE,
    address: record?.address || NONE,
  };
}

export type KycChipView = { label: string; tone: Tone };

/** The chip of the driver-profile link: the own driver row's document state; null without the row. */
export function kycChip(data: Pick<ContractorData, 'drivers'>): KycChipView | null {
  const own = data.drivers.find((driver) => driver.isSelf);
  if (!own) return null;
  const key = `ctr.kyc.${own.kyc_status}`;
  const good = own.kyc_status === 'verified' || own.kyc_status === 'submitted';
  return { label: isMessageKey(key) ? t(key) : own.kyc_status, tone: good ? 'success' : 'waiting' };
}
