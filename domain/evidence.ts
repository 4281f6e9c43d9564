// Evidence kinds, the photo-fix rule and the evidence schemas.
import { z } from 'zod';

import { finitePoint } from './geo';

/** The five kinds of trip media, in order (labels `dashboard.media.<kind>`). */
export const MEDIA_KINDS = ['filling', 'dest_full', 'unload_video', 'dest_empty', 'rep_selfie'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** How a capture is stored and uploaded. */
export type MediaType = 'photo' | 'video';
/** Which camera takes a capture. */
export type CameraFacing = 'front' | 'back';

/** The captures at the destination, in capture order. */
export const DESTINATION_STEPS = ['dest_full', 'unload_video', 'dest_empty', 'rep_selfie'] as const;
export type DestinationStep = (typeof DESTINATION_STEPS)[number];

/** The longest unloading video, in seconds (the backend's setting rows may override it). */
export const DEFAULT_VIDEO_MAX_SECONDS = 8;

/** The limits a fix must meet before an evidence photo may be taken. */
export type PhotoFixSettings = { maxAccuracyM: number; maxAgeMs: number };
export const DEFAULT_PHOTO_FIX_SETTINGS: PhotoFixSettings = { maxAccuracyM: 100, maxAgeMs: 30000 };

/** "video" for "unload_video", "photo" for every other kind. */
export function mediaTypeOf(kind: MediaKind): MediaType {
  return kind === 'unload_video' ? 'video' : 'photo';
}

/** The containers a video is recorded in, by file extension: MP4 on the phone, WebM in a browser. */
export const VIDEO_CONTENT_TYPES = { mp4: 'video/mp4', webm: 'video/webm' } as const;
export type VideoExtension = keyof typeof VIDEO_CONTENT_TYPES;

/** The container a video file's name says, by its extension; MP4 for any other name. */
export function videoExtensionOf(uri: string): VideoExtension {
  const extension = uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'webm' ? 'webm' : 'mp4';
}

/** "front" for "rep_selfie", "back" for every other kind. */
export function cameraFacingOf(kind: MediaKind): CameraFacing {
  return kind === 'rep_selfie' ? 'front' : 'back';
}

/** The first destination step not yet captured, or null when all four are there. */
export function nextDestinationStep(captured: readonly MediaKind[]): DestinationStep | null {
  return DESTINATION_STEPS.find((step) => !captured.includes(step)) ?? null;
}

// ISO 8601 date and time ending in "Z" or a numeric offset; a time without a zone is refused.
const isoWithZone = z.iso.datetime({ offset: true });
const sha256Hex = z.string().regex(/^[0-9a-f]{64}$/);

/** One position reading; unlisted fields are dropped from the validated record. */
export const geoFixSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  accuracyM: z.number().min(0),
  capturedAt: isoWithZone,
  isMocked: z.boolean().optional(),
});
export type GeoFix = z.infer<typeof geoFixSchema>;

/** One piece of evidence; mimeType is not tied to kind. */
export const mediaEvidenceSchema = z.object({
  sha256: sha256Hex,
  source: z.literal('in_app_camera'),
  kind: z.enum(MEDIA_KINDS),
  capturedAt: isoWithZone,
  location: geoFixSchema,
  mimeType: z.enum(['image/jpeg', 'video/mp4']),
  byteSize: z.number().int().positive(),
  durationMs: z.number().int().positive().optional(),
});
export type MediaEvidence = z.infer<typeof mediaEvidenceSchema>;

/** Whether a fix is good enough to stamp an evidence photo at nowMs; both limits inclusive. */
export function isUsableFix(
  fix: GeoFix | null | undefined,
  nowMs: number,
  limits: PhotoFixSettings = DEFAULT_PHOTO_FIX_SETTINGS,
): boolean {
  // A fix whose coordinates are not finite numbers counts as no fix (mended: never read as 0, 0).
  if (fix == null || finitePoint(fix) === null) return false;
  const t = typeof fix.capturedAt === 'string' ? Date.parse(fix.capturedAt) : NaN;
  if (!Number.isFinite(t) || typeof fix.accuracyM !== 'number' || !Number.isFinite(fix.accuracyM)) return false;
  // A fix stamped later than nowMs gives a negative age and so counts as fresh (as specified).
  return fix.accuracyM <= limits.maxAccuracyM && nowMs - t <= limits.maxAgeMs;
}

/** The fix read later by its `capturedAt`; `preferred` on a tie or when either time does not read. */
export function laterFix(preferred: GeoFix | null | undefined, other: GeoFix | null | undefined): GeoFix | null {
  if (!preferred) return other ?? null;
  if (!other) return preferred;
  return Date.parse(other.capturedAt) > Date.parse(preferred.capturedAt) ? other : preferred;
}
