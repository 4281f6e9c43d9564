// The functions "trip-route" and the release host's latest-release document with its download.
import { asUser, type Db } from './db';
import { isObject, json, type Reply } from './reply';
import { SEED_APK } from './seed';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CORRIDOR_STEP_M = 250;
const MAX_CORRIDOR_STEPS = 200;

function haversineMeters(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A straight corridor from `from` to `to`, a point every 250 m or so, both ends included. */
export function corridor(from: [number, number], to: [number, number]): [number, number][] {
  const steps = Math.min(MAX_CORRIDOR_STEPS, Math.max(1, Math.ceil(haversineMeters(from, to) / CORRIDOR_STEP_M)));
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return Array.from({ length: steps + 1 }, (_, i): [number, number] => [
    round(from[0] + ((to[0] - from[0]) * i) / steps),
    round(from[1] + ((to[1] - from[1]) * i) / steps),
  ]);
}

type ReleaseDocument = { latest?: { apks?: { url?: unknown }[] } | null } | null;

/** The document with each APK link that names a path alone made whole at `baseUrl`; whole links stay as they are. */
function atAddress(document: ReleaseDocument, baseUrl: string): ReleaseDocument {
  const apks = document?.latest?.apks;
  if (!Array.isArray(apks)) return document;
  const whole = (url: unknown) => (typeof url === 'string' && url.startsWith('/') ? `${baseUrl}${url}` : url);
  return { ...document, latest: { ...document?.latest, apks: apks.map((apk) => ({ ...apk, url: whole(apk.url) })) } };
}

/** The functions, and the release host's document and download, of the stand-in that answers at `baseUrl`. */
export function createFunctions(db: Db, baseUrl: string) {
  /** The route corridor of a trip the caller may see; no coordinates at either end gives no points. */
  async function tripRoute(body: unknown, userId: string): Promise<Reply> {
    const tripId = isObject(body) ? body.trip_id : undefined;
    if (typeof tripId !== 'string' || !UUID.test(tripId)) return json(400, { error: 'invalid_trip_id' });
    const trip = await asUser(db, userId, async (tx) => {
      type Ends = { source_lat: number | null; source_lng: number | null; dest_lat: number | null; dest_lng: number | null };
      const { rows } = await tx.query<Ends>(
        `select source_lat, source_lng, dest_lat, dest_lng from public.v_trips where id = $1`,
        [tripId],
      );
      return rows[0];
    });
    if (!trip) return json(404, { error: 'not_found' });
    const { source_lat, source_lng, dest_lat, dest_lng } = trip;
    if (source_lat === null || source_lng === null || dest_lat === null || dest_lng === null) {
      return json(200, { coords: [] });
    }
    return json(200, { coords: corridor([source_lat, source_lng], [dest_lat, dest_lng]) });
  }

  async function latestRelease(app: string): Promise<Reply> {
    const { rows } = await db.query<{ document: ReleaseDocument }>(`select document from private.releases where app = $1`, [app]);
    return rows[0] ? json(200, atAddress(rows[0].document, baseUrl)) : json(404, { error: 'not_found' });
  }

  /** A file of the release host's download folder: only the seeded document's. */
  function download(file: string): Reply {
    if (file !== SEED_APK.file) return json(404, { error: 'not_found' });
    return { status: 200, headers: { 'content-type': 'application/vnd.android.package-archive' }, body: SEED_APK.bytes };
  }

  return { tripRoute, latestRelease, download };
}

export type Functions = ReturnType<typeof createFunctions>;
