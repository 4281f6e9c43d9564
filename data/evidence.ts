// Evidence files: every capture becomes a copy of the app's own in the folder "evidence", named by a
// new UUID and fingerprinted with its SHA-256 digest before anything else is done with it; a trip's
// captures are then queued for upload and shown on the trip's overlay.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { copyIntoAppFolder } from '@/data/appFiles';
import { emitData } from '@/data/bus';
import { baseOverlay, enqueue, recorder, writeOverlay } from '@/data/driverActions';
import { mediaOf } from '@/data/driverRecords';
import { newId } from '@/data/ids';
import { type MediaUploadPayload } from '@/data/outboxSenders';
import { RECORDED_VIDEO } from '@/data/recordedVideo';
import { type OverlayMedia } from '@/data/records';
import { type GeoFix, type MediaKind, mediaTypeOf, type VideoExtension } from '@/domain/evidence';

/** A saved copy of a capture. */
export type PersistedMedia = {
  /** The file name without its extension; also the id of the outbox item and the backend row. */
  id: string;
  uri: string;
  /** 64 lower-case hexadecimal characters. */
  sha256: string;
  byteSize: number;
};

export type MediaExtension = 'jpg' | VideoExtension;

const EVIDENCE_FOLDER = 'evidence';
const SHA256_HEX = /^[0-9a-f]{64}$/;

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Copies the capture into the evidence folder under a new UUID and fingerprints the copy. */
export async function persistMedia(sourceUri: string, extension: MediaExtension): Promise<PersistedMedia> {
  const id = newId();
  // A copy, because the camera's own file is the camera's to reuse or delete.
  const copy = await copyIntoAppFolder(sourceUri, EVIDENCE_FOLDER, `${id}.${extension}`);
  // The digest of the copy, not of the source: the copy is what gets uploaded.
  const sha256 = hex(await digest(CryptoDigestAlgorithm.SHA256, copy.bytes));
  const byteSize = copy.bytes.byteLength;
  if (!SHA256_HEX.test(sha256) || !(byteSize > 0)) throw new Error('photo_unreadable');
  return { id, uri: copy.uri, sha256, byteSize };
}

/** `persistMedia` for a JPEG photo. */
export function persistPhoto(sourceUri: string): Promise<PersistedMedia> {
  return persistMedia(sourceUri, 'jpg');
}

/** Saves a trip capture, queues its upload and shows it on the trip's overlay in place of any of its kind. */
export async function saveTripMedia(
  tripId: string,
  kind: MediaKind,
  sourceUri: string,
  fix: GeoFix | null | undefined,
  capturedAt: string,
  durationMs?: number,
): Promise<void> {
  const user = recorder();
  const mediaType = mediaTypeOf(kind);
  const video = mediaType === 'video';
  const saved = await persistMedia(sourceUri, video ? RECORDED_VIDEO : 'jpg');
  const replaced = mediaOf(baseOverlay(tripId), kind);
  const duration = video && durationMs !== undefined ? { durationMs } : {};
  const entry: OverlayMedia = {
    id: saved.id,
    kind,
    mediaType,
    uri: saved.uri,
    sha256: saved.sha256,
    capturedAt,
    ...(fix ? { fixAt: fix.capturedAt, lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM } : {}),
    ...duration,
  };
  const payload: MediaUploadPayload = {
    id: saved.id,
    trip_id: tripId,
    driver_id: user.id,
    kind,
    media_type: mediaType,
    local_uri: saved.uri,
    sha256: saved.sha256,
    captured_at: capturedAt,
    ...(fix
      ? {
          gps_fixed_at: fix.capturedAt,
          lat: fix.lat,
          lng: fix.lng,
          accuracy_m: fix.accuracyM,
          ...(fix.isMocked === undefined ? {} : { is_mocked: fix.isMocked }),
        }
      : {}),
    byte_size: saved.byteSize,
    ...(video && durationMs !== undefined ? { duration_ms: durationMs } : {}),
    replaces_id: replaced?.id ?? null,
  };
  // Queued before the overlay shows it: a capture that fails to queue never appears, and the
  // overlay keeps whatever another action wrote to it meanwhile.
  await enqueue('media', saved.id, payload, capturedAt);
  // Read again after the insert, so that a stage moved meanwhile stays moved.
  const overlay = baseOverlay(tripId);
  writeOverlay(tripId, { ...overlay, media: [...overlay.media.filter((media) => media.kind !== kind), entry] });
  emitData();
}
