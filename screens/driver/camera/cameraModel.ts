// The evidence camera's plain rules: its modes and route parameters, the titles and instructions,
// the GPS chip, the stamp over the preview and the countdown of a recording.
import { type KycSide } from '@/data/profileCapture';
import { type DisplayTrip, type DriverProfile, TANKER_ANGLES, type TankerAngle } from '@/data/records';
import { type CameraFacing, type GeoFix, isUsableFix, MEDIA_KINDS, type MediaKind, type PhotoFixSettings } from '@/domain/evidence';
import { isUuid } from '@/domain/identity';
import { formatCoord, formatStamp, t, type MessageKey } from '@/messages';
import { singleParam } from '@/screens/driver/shared/tripParam';

/** The `mode` parameter of "/camera": the five trip evidence kinds, then the profile's three. */
export const CAMERA_MODES = [...MEDIA_KINDS, 'selfie', 'kyc', 'tanker'] as const;
export type CameraMode = (typeof CAMERA_MODES)[number];

export type CaptureKind = 'photo' | 'video';
export type FaceOutline = 'none' | 'wide' | 'oval';

export type CameraModeSpec = {
  lens: CameraFacing;
  capture: CaptureKind;
  /** The shutter opens only with a usable fix, and the stamp shows. */
  needsFix: boolean;
  /** The flash switch and the frame corners. */
  flash: boolean;
  face: FaceOutline;
  title: MessageKey;
};

const TRIP_PHOTO = { lens: 'back', capture: 'photo', needsFix: true, flash: true, face: 'none' } as const;

/** What each mode decides. */
export const CAMERA_MODE_SPECS: Readonly<Record<CameraMode, CameraModeSpec>> = {
  filling: { ...TRIP_PHOTO, title: 'camera.fillingTitle' },
  dest_full: { ...TRIP_PHOTO, title: 'dest.full' },
  unload_video: { ...TRIP_PHOTO, capture: 'video', title: 'dest.video' },
  dest_empty: { ...TRIP_PHOTO, title: 'dest.empty' },
  rep_selfie: { ...TRIP_PHOTO, lens: 'front', face: 'wide', title: 'dest.selfie' },
  selfie: { lens: 'front', capture: 'photo', needsFix: false, flash: false, face: 'oval', title: 'selfie.title' },
  kyc: { lens: 'back', capture: 'photo', needsFix: false, flash: true, face: 'none', title: 'kyc.title' },
  tanker: { ...TRIP_PHOTO, title: 'tanker.title' },
};

const INSTRUCTIONS: Readonly<Record<MediaKind, MessageKey>> = {
  filling: 'camera.instructionFilled',
  dest_full: 'dest.fullHint',
  unload_video: 'dest.videoHint',
  dest_empty: 'dest.emptyHint',
  rep_selfie: 'dest.selfieHint',
};

const SIDE_LABELS: Readonly<Record<TankerAngle, MessageKey>> = {
  front: 'tanker.front',
  back: 'tanker.back',
  left: 'tanker.left',
  right: 'tanker.right',
};

export type CameraParams = {
  mode: CameraMode;
  tripId?: string;
  kycSide: KycSide;
  angle: TankerAngle;
  /** Absent (or empty): the profile's tanker; null: a value that names no tanker, with which nothing is saved. */
  vehicleId?: string | null;
};

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((candidate) => candidate === value);
}

/** The camera's route parameters; an unknown mode or angle counts as absent. */
export function cameraParams(raw: Readonly<Record<string, unknown>>): CameraParams {
  const vehicle = singleParam(raw.vehicleId);
  return {
    mode: oneOf(CAMERA_MODES, singleParam(raw.mode)) ?? 'filling',
    tripId: singleParam(raw.id),
    kycSide: singleParam(raw.side) === 'back' ? 'back' : 'front',
    angle: oneOf(TANKER_ANGLES, singleParam(raw.angle)) ?? 'front',
    // Guard: the id reaches a stored key and an upload path, so only a UUID names a tanker.
    ...(vehicle === undefined || vehicle === '' ? {} : { vehicleId: isUuid(vehicle) ? vehicle : null }),
  };
}

/** Whether the mode takes a trip's evidence. */
export function isTripMode(mode: CameraMode): mode is MediaKind {
  return (MEDIA_KINDS as readonly string[]).includes(mode);
}

/** The seconds a recording has left: never below 0, never above the length. */
export function recordingSecondsLeft(maxSeconds: number, nowMs: number, startedAtMs: number): number {
  // The screen's clock ticks once a second, so it may read a moment before the start.
  const elapsed = Math.max(0, nowMs - startedAtMs);
  return Math.max(0, maxSeconds - Math.floor(elapsed / 1000));
}

/** The instruction over the preview; `secondsLeft` while a video records. */
export function cameraInstruction(params: Pick<CameraParams, 'mode' | 'kycSide' | 'angle'>, secondsLeft: number | null): string {
  const { mode } = params;
  if (mode === 'unload_video' && secondsLeft !== null) return t('dest.recording', { s: secondsLeft });
  if (isTripMode(mode)) return t(INSTRUCTIONS[mode]);
  if (mode === 'selfie') return t('selfie.frame');
  if (mode === 'kyc') return t(params.kycSide === 'back' ? 'kyc.takeBack' : 'kyc.takeFront');
  if (params.angle === 'front') return t('tanker.instructionFront');
  return t('tanker.instructionSide', { side: t(SIDE_LABELS[params.angle]) });
}

/** The shutter's spoken label. */
export function shutterLabel(capture: CaptureKind, recording: boolean): string {
  if (capture === 'photo') return t('camera.shutter');
  return t(recording ? 'dest.stop' : 'dest.record');
}

export type GpsChipView = { label: string; usable: boolean };

/** The GPS chip: the accuracy with a check when usable, weak when too coarse, else waiting. */
export function gpsChip(fix: GeoFix | null, nowMs: number, limits: PhotoFixSettings): GpsChipView {
  if (fix && isUsableFix(fix, nowMs, limits)) return { label: t('camera.gps', { n: Math.round(fix.accuracyM) }), usable: true };
  if (fix && fix.accuracyM > limits.maxAccuracyM) return { label: t('camera.gpsWeak', { n: Math.round(fix.accuracyM) }), usable: false };
  return { label: t('camera.needGps'), usable: false };
}

/** The plate on the stamp: the trip's registration (empty shows none), else the profile's. */
export function stampPlate(trip: Pick<DisplayTrip, 'registration'> | null, profile: Pick<DriverProfile, 'registration'> | null): string {
  if (trip) return trip.registration ?? '';
  return profile?.registration ?? '';
}

/** The two lines of the stamp over the preview. */
export function stampLines(fix: GeoFix, nowMs: number, plate: string): [string, string] {
  const first = formatStamp(new Date(nowMs).toISOString()) + (plate === '' ? '' : ` · ${plate}`);
  const accuracy = t('unit.accuracy', { n: Math.round(fix.accuracyM) });
  return [first, `${formatCoord(fix.lat, fix.lng)} · ${accuracy} · ${t('fill.stampNote')}`];
}
