// Release document and update notice.
import { z } from 'zod';

import { RELEASE_HOST } from './settings';

export { RELEASE_HOST };

/** The programme's apps published on the release host: this app and the sibling app. */
export const RELEASE_APPS = ['zedov-oridar', 'fodder'] as const;
export type ReleaseApp = (typeof RELEASE_APPS)[number];

/** The processor variants an APK may be built for. */
export const APK_ABIS = ['universal', 'arm64-v8a', 'armeabi-v7a'] as const;
export type ApkAbi = (typeof APK_ABIS)[number];

/** The names of the over-the-air update channels. */
export const OTA_CHANNELS = ['production', 'staging'] as const;
export type OtaChannel = (typeof OTA_CHANNELS)[number];

/** The update notice for the installed build. */
export const UPDATE_NOTICES = ['none', 'optional', 'required'] as const;
export type UpdateNotice = (typeof UPDATE_NOTICES)[number];

/** Paths on the release host, each appended to the host's base URL. */
export const releasePaths = {
  manifest: (x: string): string => `/api/updates/${x}/manifest`,
  latest: (app: string): string => `/api/app/${app}/latest`,
  downloadPage: '/download',
  apk: (x: string): string => `/download/${x}.apk`,
} as const;

const sha256Hex = z.string().regex(/^[0-9a-f]{64}$/);
const positiveInt = z.number().int().positive();

export const releaseApkSchema = z.object({
  abi: z.enum(APK_ABIS),
  url: z.url(),
  sizeBytes: positiveInt,
  sha256: sha256Hex,
});
export type ReleaseApk = z.infer<typeof releaseApkSchema>;

export const releaseVersionSchema = z.object({
  versionCode: positiveInt,
  versionName: z.string().min(1),
  sizeBytes: positiveInt,
  notesMr: z.string().nullable(),
  notesEn: z.string().nullable(),
  publishedAt: z.string().nullable(),
  signingCertSha256: z.string(),
  apks: z.array(releaseApkSchema).min(1),
});
export type ReleaseVersion = z.infer<typeof releaseVersionSchema>;

/** The latest-release document; every key required, unlisted keys dropped. */
export const latestReleaseSchema = z.object({
  app: z.enum(RELEASE_APPS),
  minSupportedVersionCode: z.number().int().min(0),
  // Required key whose value may be null ("nothing published yet"); an absent key is refused.
  latest: releaseVersionSchema.nullable(),
});
export type LatestRelease = z.infer<typeof latestReleaseSchema>;

/** True for a text that is one of `RELEASE_APPS`. */
export function isReleaseApp(value: unknown): value is ReleaseApp {
  return typeof value === 'string' && (RELEASE_APPS as readonly string[]).includes(value);
}

/** The accepted document, or null when it fails `latestReleaseSchema`; never throws. */
export function parseLatestRelease(doc: unknown): LatestRelease | null {
  const result = latestReleaseSchema.safeParse(doc);
  return result.success ? result.data : null;
}

/** The notice for the installed build; a required update cannot be dismissed. */
export function updateNotice(
  installedVersionCode: number | null | undefined,
  release: LatestRelease | null | undefined,
  dismissedVersionCode: number | null | undefined,
): UpdateNotice {
  if (installedVersionCode == null || release == null || release.latest == null) return 'none';
  const latest = release.latest;
  if (latest.versionCode <= installedVersionCode) return 'none';
  // Before the dismissal test, so that dismissing cannot hide a required update.
  if (
    latest.apks.length > 0 &&
    installedVersionCode < release.minSupportedVersionCode &&
    latest.versionCode >= release.minSupportedVersionCode
  ) {
    return 'required';
  }
  if (dismissedVersionCode == null || dismissedVersionCode < latest.versionCode) return 'optional';
  return 'none';
}

/** The APK for the device's ABIs in order of preference, else the universal one, else null. */
export function pickApk(apks: readonly ReleaseApk[], deviceAbis?: readonly string[] | null): ReleaseApk | null {
  for (const abi of deviceAbis ?? []) {
    const match = apks.find((apk) => apk.abi === abi);
    if (match) return match;
  }
  return apks.find((apk) => apk.abi === 'universal') ?? null;
}

/** The backend's (Supabase Storage) public address of an object in a public bucket. */
export function publicObjectUrl(base: string, bucket: string, path: string): string {
  const root = base.replace(/\/+$/, '');
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${root}/storage/v1/object/public/${bucket}/${encoded}`;
}

/** The size text shown to users: one decimal below 10 MB, whole numbers from 10 MB; halves go up. */
export function formatMegabytes(bytes: number): string {
  const mb = bytes / 1048576;
  // bytes × 10 over a power of two is exact, so an exact half is seen as one and rounds up.
  if (mb < 10) return `${(Math.round((bytes * 10) / 1048576) / 10).toFixed(1)} MB`;
  return `${Math.round(mb)} MB`;
}
