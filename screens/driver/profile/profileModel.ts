// The driver profile's plain derivations: the document chip, the completeness line, the tanker
// card, the version lines, and the steps of the sign-out and of the update check.
import { type AppVersion } from '@/data/appVersion';
import { activeTankerPlate, type ProfileScore } from '@/data/driverRecords';
import { type OtaCheck } from '@/data/ota';
import { type DisplayTrip, type DriverProfile, type TankerAngle, type Taluka, TANKER_ANGLES } from '@/data/records';
import { type UpdateNotice } from '@/domain/release';
import { formatInt, t, type MessageKey } from '@/messages';
import { type IconName } from '@/ui/Icon';
import { type Tone } from '@/ui/StatusMarks';

const NONE = '—';
const OTA_ID_CHARS = 8;

export type ChipView = { label: string; tone: Tone; icon?: IconName };

/** The identity document's chip on the profile, by its review state. */
export function kycChip(status: string | null | undefined): ChipView {
  switch (status) {
    case 'verified':
      return { label: t('profile.kycVerified'), tone: 'success', icon: 'check' };
    case 'submitted':
      return { label: t('profile.kycSubmitted'), tone: 'waiting' };
    case 'rejected':
      return { label: t('profile.kycRejected'), tone: 'danger' };
    default:
      return { label: t('profile.kycMissing'), tone: 'waiting' };
  }
}

/** The value beside "Profile complete": the tanker photos still missing, until all four sides are in. */
export function completeness(score: ProfileScore): string {
  const sides = TANKER_ANGLES.length;
  return score.tanker < sides
    ? t('profile.tankerGap', { done: score.done, left: sides - score.tanker })
    : t('profile.ready', { done: score.done });
}

const SIDE_LABELS: Record<TankerAngle, MessageKey> = {
  front: 'profile.front',
  back: 'profile.back',
  left: 'profile.left',
  right: 'profile.right',
};

export type SideBox = { side: TankerAngle; label: string; done: boolean; uri: string | null };

export type TankerCardView = {
  title: string;
  chip: ChipView;
  capacity: string;
  plate: string;
  litres: string;
  sides: SideBox[];
};

/** The profile's tanker card: the profile's own vehicle, with the first trip's where the profile has none. */
export function tankerCard(profile: DriverProfile | null, firstTrip: DisplayTrip | null, tankerSides: number): TankerCardView {
  const all = tankerSides === TANKER_ANGLES.length;
  const tracker = t(profile?.has_tracker === true ? 'profile.tracker' : 'profile.noTracker');
  return {
    title: t('profile.tanker', { plate: profile?.registration || NONE }),
    chip: {
      label: t('profile.photoCount', { done: tankerSides }),
      tone: all ? 'success' : 'waiting',
      ...(all ? { icon: 'check' as const } : {}),
    },
    capacity: t('menu.tankerCapacity', { capacity: formatInt(profile?.capacity_litres ?? firstTrip?.capacity_litres ?? 0) }),
    plate: activeTankerPlate(profile, firstTrip),
    litres: `${t('unit.litre', { n: formatInt(profile?.capacity_litres ?? 0) })} · ${tracker}`,
    sides: TANKER_ANGLES.map((side) => {
      const shown = profile?.angles?.[side];
      const done = shown?.done === true;
      return { side, label: `${t(SIDE_LABELS[side])}${done ? ' ✓' : ''}`, done, uri: shown?.uri ?? null };
    }),
  };
}

/** The two version lines at the foot of the profile. */
export function versionLines(version: AppVersion, taluka: Taluka | undefined): [string, string] {
  const name = version.version ?? NONE;
  return [
    t('menu.taluka', { name: taluka?.nameMr ?? NONE, version: name }),
    t('update.versionLine', {
      name,
      code: version.code ?? NONE,
      ota: version.updateId === null ? t('update.embedded') : version.updateId.slice(0, OTA_ID_CHARS),
    }),
  ];
}

export type LogoutStep = 'blocked' | 'confirm' | 'signOut';

/** What the sign-out button does: a running trip blocks it, waiting records ask first. */
export function logoutStep(tripOpen: boolean, pending: number): LogoutStep {
  if (tripOpen) return 'blocked';
  return pending > 0 ? 'confirm' : 'signOut';
}

export type UpdateOutcome = 'apply' | 'landing' | 'quiet' | 'failed' | 'upToDate';

/**
 * How an update check ends: reload onto a downloaded update, show the release notice, say nothing
 * while a trip holds the update back, say the check failed, or say the app is up to date.
 */
export function updateOutcome(ota: OtaCheck, releaseFresh: boolean, tripOpen: boolean, notice: UpdateNotice): UpdateOutcome {
  if (ota.pending && !tripOpen) return 'apply';
  if (notice !== 'none') return 'landing';
  if (ota.pending) return 'quiet';
  // A check that reached neither the release document nor the update server knows nothing new.
  return ota.failed || !releaseFresh ? 'failed' : 'upToDate';
}
