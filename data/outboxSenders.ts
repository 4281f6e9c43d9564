// What each kind of outbox item becomes at the backend, the sender of each kind, and the one table
// that sorts every backend answer into done, retry later, or park for good.
import { api } from '@/data/api';
import { deleteAppFile, readAppFile } from '@/data/appFiles';
import { kvGet, kvSet } from '@/data/kv';
import { wifiOnlyAllows, type NetworkState } from '@/data/network';
import { type OutboxItem, type SendResult } from '@/data/outboxCore';
import { type DriverProfile, type PermissionSnapshot, type SelfieRecord, type TankerAngle, type TripRecord } from '@/data/records';
import { nowIso } from '@/data/time';
import { type MediaKind, type MediaType, VIDEO_CONTENT_TYPES, videoExtensionOf } from '@/domain/evidence';
import { type GeofenceRule } from '@/domain/geofence';
import { type OutsideFenceReason, type RouteLeg, type TripEventKind } from '@/domain/trip';

export type TripCreatePayload = {
  id: string;
  driver_id: string;
  assignment_id: string;
  started_at: string;
};

export type TripEventPayload = {
  id: string;
  trip_id: string;
  driver_id: string;
  kind: TripEventKind;
  occurred_at: string;
  lat?: number;
  lng?: number;
  accuracy_m?: number;
  is_mocked?: boolean;
  outside_reason?: OutsideFenceReason | null;
  payload?: Record<string, unknown>;
};

export type MediaUploadPayload = {
  id: string;
  trip_id: string;
  driver_id: string;
  kind: MediaKind;
  media_type: MediaType;
  local_uri: string;
  sha256: string;
  captured_at: string;
  gps_fixed_at?: string;
  lat?: number;
  lng?: number;
  accuracy_m?: number;
  is_mocked?: boolean;
  byte_size?: number;
  duration_ms?: number;
  replaces_id: string | null;
};

export type LocationSamplePayload = {
  id: string;
  trip_id: string | null;
  driver_id: string;
  leg: RouteLeg | null;
  recorded_at: string;
  lat: number;
  lng: number;
  accuracy_m: number | null;
  speed_mps: number | null;
  is_mocked: boolean;
  permission_state: PermissionSnapshot | null;
  geofence_rule?: GeofenceRule | null;
};

export type ProfileUploadPayload = {
  user_id: string;
  selfie_uri?: string;
  kyc_doc_type?: string;
  kyc_last4?: string;
  kyc_front_uri?: string;
  kyc_back_uri?: string;
};

export type VehiclePhotoPayload = {
  vehicle_id: string;
  angle: TankerAngle;
  local_uri: string;
  sha256: string;
  captured_by: string;
  captured_at: string;
};

type Failure = Extract<SendResult, { ok: false }>;

/** An error part of a table answer (PostgreSQL SQLSTATE in `code`). */
export type TableError = { code?: string | null; message?: string | null };

// The classification, all in one place. A table answer's SQLSTATE decides: the duplicate is done;
// a code of NON_RETRYABLE_CODES, of the classes of data exceptions (22) and integrity violations
// (23), an unknown column (PGRST204) and a body too large (413) park the item, since the backend
// answers them again on every retry; a missing parent (23503), which may still arrive, a server
// failure and no answer at all are retried with backoff.

/** The unique violation: the row is there from an earlier attempt whose answer was lost. */
const DUPLICATE_CODE = '23505';

/** SQLSTATEs the backend answers again on every retry: check, not-null, bad text, privilege, raised. */
export const NON_RETRYABLE_CODES: readonly string[] = ['23514', '23502', '22P02', '42501', 'P0001'];

/** A missing parent row: the trip or the profile it belongs to may still be on its way. */
const MISSING_PARENT_CODE = '23503';
const PERMANENT_CLASSES = ['22', '23'];
/** PostgREST's answer for a column that the table does not have. */
const UNKNOWN_COLUMN_CODE = 'PGRST204';
const TOO_LARGE_STATUS = 413;

/** Refusals retried all the same on vehicle photos: an access policy that a new assignment lifts. */
export const VEHICLE_PHOTO_RETRYABLE_CODES: readonly string[] = ['42501'];

/** The storage answer for an object already there, from an earlier attempt. */
const STORAGE_EXISTS_STATUS = '409';

const OK: SendResult = { ok: true };

function isPermanent(code: string, status: number | undefined): boolean {
  if (status === TOO_LARGE_STATUS || code === UNKNOWN_COLUMN_CODE || NON_RETRYABLE_CODES.includes(code)) return true;
  return code !== MISSING_PARENT_CODE && /^[0-9A-Z]{5}$/.test(code) && PERMANENT_CLASSES.includes(code.slice(0, 2));
}

/**
 * Sorts the error part of a table answer into a `SendResult`; `status` is the answer's HTTP status,
 * 0 when none came.
 */
export function fromError(error: TableError | null | undefined, status?: number): SendResult {
  if (!error) return OK;
  const code = error.code ?? '';
  const message = error.message ?? '';
  if (code === DUPLICATE_CODE || message.toLowerCase().includes('duplicate key')) return OK;
  const failure: Failure = { ok: false, retryable: !isPermanent(code, status), error: message || code || 'upload_failed' };
  return status === 0 ? { ...failure, unanswered: true } : failure;
}

type StorageError = { statusCode?: unknown; status?: unknown; message?: string };

function storageObjectExists(error: StorageError): boolean {
  const message = (error.message ?? '').toLowerCase();
  return String(error.statusCode) === STORAGE_EXISTS_STATUS || message.includes('already exists') || message.includes('duplicate');
}

// RFC 2397: "data:[<media type>][;base64],<data>". A text that is no such URI throws, which the
// drain records as a retryable failure.
function dataUriBytes(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('invalid_data_uri');
  const data = decodeURIComponent(uri.slice(comma + 1));
  if (!/;base64$/i.test(uri.slice(0, comma))) return new TextEncoder().encode(data);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isDataUri(uri: string): boolean {
  return uri.startsWith('data:');
}

// From the item, not the clock: a retry must name the same object, so that it meets the
// "already exists" answer instead of leaving a second copy.
function fileName(uri: string, itemId: string): string {
  return isDataUri(uri) ? `${itemId}.jpg` : uri.slice(uri.lastIndexOf('/') + 1);
}

/** Uploads a local file or "data:" URI to `bucket` at `path`; answers the failure, or nothing once it is there. */
export async function putFile(
  bucket: string,
  path: string,
  uri: string,
  contentType = 'image/jpeg',
): Promise<Failure | undefined> {
  let bytes: Uint8Array;
  if (isDataUri(uri)) {
    bytes = dataUriBytes(uri);
  } else {
    const stored = await readAppFile(uri);
    if (!stored) return { ok: false, retryable: false, error: 'file_missing' };
    bytes = stored;
  }
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const { error } = await api.storage.from(bucket).upload(path, body, { contentType, upsert: false });
  if (!error || storageObjectExists(error)) return undefined;
  const failure: Failure = { ok: false, retryable: String(error.statusCode) !== String(TOO_LARGE_STATUS), error: error.message || 'upload_failed' };
  // The client gives a status only to an answer of the backend.
  return typeof (error as StorageError).status === 'number' ? failure : { ...failure, unanswered: true };
}

function orNull<T>(value: T | undefined | null): T | null {
  return value ?? null;
}

/** The twelve columns of a `location_samples` row. */
export function sampleRow(payload: LocationSamplePayload): Record<string, unknown> {
  return {
    id: payload.id,
    trip_id: payload.trip_id,
    driver_id: payload.driver_id,
    leg: payload.leg,
    recorded_at: payload.recorded_at,
    lat: payload.lat,
    lng: payload.lng,
    accuracy_m: payload.accuracy_m,
    speed_mps: payload.speed_mps,
    is_mocked: payload.is_mocked,
    permission_state: payload.permission_state,
    geofence_rule: orNull(payload.geofence_rule),
  };
}

/** Inserts a trip row; once accepted, the stored trip is no longer only local. */
export async function sendTrip(item: OutboxItem): Promise<SendResult> {
  const trip = item.payload as TripCreatePayload;
  const { error, status } = await api.from('trips').insert({
    id: trip.id,
    assignment_id: trip.assignment_id,
    started_at: trip.started_at,
    driver_id: trip.driver_id,
  });
  const result = fromError(error, status);
  if (result.ok) {
    const trips = kvGet<TripRecord[]>('trips');
    if (Array.isArray(trips) && trips.some((t) => t.id === trip.id && t.local === true)) {
      kvSet(
        'trips',
        trips.map((t) => (t.id === trip.id ? { ...t, local: false } : t)),
      );
    }
  }
  return result;
}

/** Inserts a trip event row. */
export async function sendEvent(item: OutboxItem): Promise<SendResult> {
  const event = item.payload as TripEventPayload;
  const { error, status } = await api.from('trip_events').insert({
    id: event.id,
    trip_id: event.trip_id,
    driver_id: event.driver_id,
    kind: event.kind,
    occurred_at: event.occurred_at,
    lat: orNull(event.lat),
    lng: orNull(event.lng),
    accuracy_m: orNull(event.accuracy_m),
    is_mocked: orNull(event.is_mocked),
    outside_reason: orNull(event.outside_reason),
    payload: event.payload ?? {},
  });
  return fromError(error, status);
}

/** Uploads an evidence file, then inserts its row; waits for Wi-Fi when the driver asked for it. */
export async function sendMedia(item: OutboxItem, network?: NetworkState | null): Promise<SendResult> {
  const media = item.payload as MediaUploadPayload;
  if (network && !wifiOnlyAllows(network.type)) {
    return { ok: false, retryable: true, error: 'waiting_for_wifi' };
  }
  // A video goes in the container it was recorded in, which its file's name says.
  const extension = media.media_type === 'video' ? videoExtensionOf(media.local_uri) : 'jpg';
  const path = `${media.driver_id}/${media.trip_id}/${media.id}.${extension}`;
  const failure = await putFile('evidence-media', path, media.local_uri, extension === 'jpg' ? 'image/jpeg' : VIDEO_CONTENT_TYPES[extension]);
  if (failure) return failure;
  const { error, status } = await api.from('evidence_media').insert({
    id: media.id,
    trip_id: media.trip_id,
    driver_id: media.driver_id,
    kind: media.kind,
    media_type: media.media_type,
    storage_path: path,
    sha256: media.sha256,
    size_bytes: media.byte_size ? media.byte_size : null,
    duration_ms: orNull(media.duration_ms),
    captured_at: media.captured_at,
    gps_fixed_at: orNull(media.gps_fixed_at),
    lat: orNull(media.lat),
    lng: orNull(media.lng),
    accuracy_m: orNull(media.accuracy_m),
    is_mocked: orNull(media.is_mocked),
    replaces_id: orNull(media.replaces_id),
  });
  return fromError(error, status);
}

/** Inserts one location sample row. */
export async function sendSample(item: OutboxItem): Promise<SendResult> {
  const { error, status } = await api.from('location_samples').insert(sampleRow(item.payload as LocationSamplePayload));
  return fromError(error, status);
}

/** Removes the local identity-document photos of an uploaded profile item, and their place in the profile. */
export function forgetKycImages(payload: ProfileUploadPayload): void {
  const uris = [payload.kyc_front_uri, payload.kyc_back_uri].filter((uri): uri is string => Boolean(uri));
  if (uris.length === 0) return;
  // A file that cannot be deleted only takes space; the upload is done.
  for (const uri of uris) deleteAppFile(uri);
  const profile = kvGet<DriverProfile>('profile');
  if (!profile) return;
  const forgotten = (uri: string | null | undefined) => (uri && uris.includes(uri) ? null : (uri ?? null));
  kvSet('profile', { ...profile, kyc_front_uri: forgotten(profile.kyc_front_uri), kyc_back_uri: forgotten(profile.kyc_back_uri) });
}

/** Uploads the selfie and identity-document photos, then updates the user's profile row. */
export async function sendProfile(item: OutboxItem): Promise<SendResult> {
  const profile = item.payload as ProfileUploadPayload;
  const user = profile.user_id;
  const update: Record<string, unknown> = { updated_at: nowIso() };
  // Selfie, front, back: the first failure stops the item, and its retry starts again from the
  // selfie; what is already stored answers "already exists" and counts as uploaded.
  const uploads = [
    ['selfie_uri', 'driver-selfies', 'selfie-', 'selfie_path'],
    ['kyc_front_uri', 'kyc-documents', 'kyc-front-', 'kyc_front_path'],
    ['kyc_back_uri', 'kyc-documents', 'kyc-back-', 'kyc_back_path'],
  ] as const;
  for (const [field, bucket, prefix, column] of uploads) {
    const uri = profile[field];
    if (!uri) continue;
    const path = `${user}/${prefix}${fileName(uri, item.id)}`;
    const failure = await putFile(bucket, path, uri);
    if (failure) return failure;
    update[column] = path;
  }
  if (profile.kyc_doc_type) update.kyc_doc_type = profile.kyc_doc_type;
  if (profile.kyc_last4) update.kyc_last4 = profile.kyc_last4;
  if (profile.kyc_front_uri || profile.kyc_back_uri) update.kyc_status = 'submitted';

  // The updated rows come back: an update that matched none (the backend has no profile for the
  // user yet) is no success, and the document photos must then stay on the phone.
  const { data, error, status } = await api.from('driver_profiles').update(update).eq('user_id', user).select('user_id');
  const result = error ? fromError(error, status) : (data ?? []).length > 0 ? OK : { ok: false, retryable: true, error: 'profile_not_found' };
  if (!result.ok) return result;

  const selfiePath = update.selfie_path as string | undefined;
  if (selfiePath) {
    const selfie = kvGet<SelfieRecord>('selfie');
    if (selfie?.user_id === user) kvSet('selfie', { ...selfie, path: selfiePath });
    const stored = kvGet<DriverProfile>('profile');
    if (stored?.user_id === user) kvSet('profile', { ...stored, selfie_path: selfiePath });
  }
  forgetKycImages(profile);
  return result;
}

/** Uploads a tanker photo, then upserts the row of its side. */
export async function sendVehiclePhoto(item: OutboxItem): Promise<SendResult> {
  const photo = item.payload as VehiclePhotoPayload;
  const path = `${photo.captured_by}/${photo.vehicle_id}-${photo.angle}-${fileName(photo.local_uri, item.id)}`;
  const failure = await putFile('vehicle-photos', path, photo.local_uri);
  if (failure) return failure;
  const { error, status } = await api.from('vehicle_photos').upsert(
    {
      vehicle_id: photo.vehicle_id,
      angle: photo.angle,
      storage_path: path,
      sha256: photo.sha256,
      status: 'submitted',
      captured_by: photo.captured_by,
      captured_at: photo.captured_at,
    },
    { onConflict: 'vehicle_id,angle' },
  );
  const result = fromError(error, status);
  if (!result.ok && !result.retryable && VEHICLE_PHOTO_RETRYABLE_CODES.includes(error?.code ?? '')) {
    return { ...result, retryable: true };
  }
  return result;
}

/** Sends one outbox item by its kind; `network` is the state the sync run read at its start. */
export function sendOutboxItem(item: OutboxItem, network?: NetworkState | null): Promise<SendResult> {
  switch (item.kind) {
    case 'trip':
      return sendTrip(item);
    case 'event':
      return sendEvent(item);
    case 'media':
      return sendMedia(item, network);
    case 'sample':
      return sendSample(item);
    case 'profile':
      return sendProfile(item);
    case 'vehicle_photo':
      return sendVehiclePhoto(item);
    default:
      return Promise.resolve({ ok: false, retryable: false, error: `unknown_kind:${String(item.kind)}` });
  }
}
