// The driver's own photos: the selfie, the identity document and the four sides of a tanker, each
// saved as an evidence file and queued for upload (the document only once it is submitted), and
// short-lived links to the driver's images already in private storage.
import { api } from '@/data/api';
import { deleteAppFile } from '@/data/appFiles';
import { emitData } from '@/data/bus';
import { enqueue, recorder } from '@/data/driverActions';
import { EMPTY_ANGLES } from '@/data/driverRecords';
import { persistPhoto } from '@/data/evidence';
import { newId } from '@/data/ids';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { storableText } from '@/data/storableText';
import { type ProfileUploadPayload, type VehiclePhotoPayload } from '@/data/outboxSenders';
import {
  type DriverProfile,
  type SelfieRecord,
  type TankerAngle,
  type TankerAngles,
  TANKER_ANGLES,
} from '@/data/records';
import { syncNow } from '@/data/syncEngine';
import { nowIso } from '@/data/time';

export type KycSide = 'front' | 'back';

/** How long a signed link to a private image stays valid, in seconds. */
export const PHOTO_LINK_TTL_S = 300;

function storedProfile(): DriverProfile | null {
  return kvGet<DriverProfile>('profile');
}

function anglesKey(vehicleId: string): string {
  return `tankerAngles:${vehicleId}`;
}

/** Saves the driver's selfie, queues its upload and syncs at once. */
export async function saveSelfie(sourceUri: string): Promise<void> {
  const user = recorder();
  const saved = await persistPhoto(sourceUri);
  const payload: ProfileUploadPayload = { user_id: user.id, selfie_uri: saved.uri };
  // Queued before the profile shows the new selfie.
  await enqueue('profile', newId(), payload);
  const profile = storedProfile();
  if (profile) kvSet('profile', { ...profile, selfie_uri: saved.uri });
  const selfie: SelfieRecord = { user_id: user.id, uri: saved.uri, path: profile?.selfie_path ?? null };
  kvSet('selfie', selfie);
  emitData();
  void syncNow();
}

/** Keeps one side of the identity document on the phone until the document is submitted. */
export async function saveKycSide(side: KycSide, sourceUri: string): Promise<void> {
  if (!storedProfile()) throw new Error('no_profile');
  const saved = await persistPhoto(sourceUri);
  // Read after the copy: a pull may have rewritten the profile meanwhile.
  const profile = storedProfile();
  if (!profile) throw new Error('no_profile');
  // A document of another type is stale: all of it goes.
  const stale = profile.kyc_doc_type !== null && profile.kyc_doc_type !== undefined && profile.kyc_doc_type !== 'pan';
  const kept = <T,>(value: T | null): T | null => (stale ? null : value);
  const next: DriverProfile = {
    ...profile,
    kyc_doc_type: kept(profile.kyc_doc_type),
    kyc_last4: kept(profile.kyc_last4),
    kyc_front_uri: side === 'front' ? saved.uri : kept(profile.kyc_front_uri),
    // A new front always drops the back taken with the old one.
    kyc_back_uri: side === 'back' ? saved.uri : null,
  };
  kvSet('profile', next);
  emitData();
  await forgetReplacedImages([profile.kyc_front_uri, profile.kyc_back_uri], next);
}

// An image the profile no longer shows goes, unless a queued upload still needs it: that one's
// sender deletes it once it is uploaded.
async function forgetReplacedImages(before: (string | null | undefined)[], now: DriverProfile): Promise<void> {
  const replaced = before.filter((uri): uri is string => Boolean(uri) && uri !== now.kyc_front_uri && uri !== now.kyc_back_uri);
  if (replaced.length === 0) return;
  const queued = new Set(
    (await sqliteOutbox.records())
      .filter((item) => item.kind === 'profile')
      .flatMap((item) => [item.payload.kyc_front_uri, item.payload.kyc_back_uri]),
  );
  // Read again after the wait: a newer retake may show one of them once more.
  const shown = storedProfile();
  for (const uri of replaced) {
    if (!queued.has(uri) && uri !== shown?.kyc_front_uri && uri !== shown?.kyc_back_uri) deleteAppFile(uri);
  }
}

/** Queues the identity document taken on the phone, marks it submitted and syncs at once. */
export async function submitKyc(docType: string, typed: string): Promise<void> {
  const user = recorder();
  // The profile keeps the very characters that are queued.
  const last4 = storableText(typed);
  const profile = storedProfile();
  if (!profile?.kyc_front_uri) throw new Error('kyc_photos_missing');
  const payload: ProfileUploadPayload = {
    user_id: user.id,
    kyc_doc_type: docType,
    ...(last4 === '' ? {} : { kyc_last4: last4 }),
    kyc_front_uri: profile.kyc_front_uri,
    ...(profile.kyc_back_uri ? { kyc_back_uri: profile.kyc_back_uri } : {}),
  };
  await enqueue('profile', newId(), payload);
  // The front stays until the sender has uploaded and deleted it.
  const current = storedProfile() ?? profile;
  kvSet('profile', {
    ...current,
    kyc_doc_type: docType as DriverProfile['kyc_doc_type'],
    kyc_last4: last4 === '' ? null : last4,
    kyc_back_uri: null,
    kyc_status: 'submitted',
  });
  emitData();
  void syncNow();
}

/** Saves a photo of one side of a tanker (the driver's own unless another is named) and queues it. */
export async function saveTankerPhoto(angle: TankerAngle, sourceUri: string, vehicleId?: string | null): Promise<void> {
  const user = recorder();
  const vehicle = vehicleId || storedProfile()?.vehicle_id;
  if (!vehicle) throw new Error('no_vehicle');
  const saved = await persistPhoto(sourceUri);
  const capturedAt = nowIso();
  const payload: VehiclePhotoPayload = {
    vehicle_id: vehicle,
    angle,
    local_uri: saved.uri,
    sha256: saved.sha256,
    captured_by: user.id,
    captured_at: capturedAt,
  };
  // Queued before the side shows as done.
  await enqueue('vehicle_photo', newId(), payload, capturedAt);
  const profile = storedProfile();
  const angles = readTankerAngles(profile, vehicle);
  angles[angle] = { done: true, uri: saved.uri };
  if (profile && vehicle === profile.vehicle_id) kvSet('profile', { ...profile, angles });
  else kvSet(anglesKey(vehicle), angles);
  emitData();
}

/** The sides of the vehicle (the profile's own by default) photographed here or on the backend. */
export function readTankerAngles(
  profile: DriverProfile | null | undefined,
  vehicleId?: string | null,
  backendAngles: readonly string[] = [],
): TankerAngles {
  const vehicle = vehicleId || profile?.vehicle_id || null;
  const laid = vehicle === null || vehicle === profile?.vehicle_id ? profile?.angles : kvGet<TankerAngles>(anglesKey(vehicle));
  const angles = {} as TankerAngles;
  for (const side of TANKER_ANGLES) {
    const from = laid?.[side] ?? EMPTY_ANGLES[side];
    angles[side] = { done: from.done === true, uri: from.uri ?? null };
  }
  for (const name of backendAngles) {
    if ((TANKER_ANGLES as readonly string[]).includes(name)) angles[name as TankerAngle].done = true;
  }
  return angles;
}

async function signedLink(bucket: string, path: string): Promise<string | null> {
  try {
    const { data, error } = await api.storage.from(bucket).createSignedUrl(path, PHOTO_LINK_TTL_S);
    return error || !data?.signedUrl ? null : data.signedUrl;
  } catch {
    return null;
  }
}

/** A link valid 300 s to an identity-document image in private storage, or null. */
export function kycPhotoLink(path: string): Promise<string | null> {
  return signedLink('kyc-documents', path);
}

/** A link valid 300 s to a selfie in private storage, or null. */
export function selfiePhotoLink(path: string): Promise<string | null> {
  return signedLink('driver-selfies', path);
}
