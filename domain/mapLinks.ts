// Map links: a place's position read out of a shared Google Maps link. Never follows a link.
import { type GeoPoint } from './geo';
import { GENERIC_SHORT_LINK_HOST, MAP_SERVICE_HOSTS, MAP_SHORT_LINK_HOST, SEARCH_ENGINE_HOSTS } from './settings';

export type MapPinResult =
  | { ok: true; pin: GeoPoint; name: string | null }
  | { ok: false; reason: 'not_a_link' | 'no_pin' };

const NUM = '-?\\d+(?:\\.\\d+)?';
const PATTERN_A = new RegExp(`!3d(${NUM})!4d(${NUM})`);
const PATTERN_B = new RegExp(`@(${NUM}),(${NUM})(?:,${NUM}z)?`);
const QUERY_PAIR = new RegExp(`^(${NUM}), *(${NUM})$`);
const QUERY_KEYS = ['q', 'query', 'll', 'center', 'destination'] as const;
const PLACE = /\/maps\/place\/([^/@?#]+)/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape leaves the text undecoded.
    return text;
  }
}

function isMapsPath(pathname: string): boolean {
  return pathname === '/maps' || pathname.startsWith('/maps/');
}

// Whether the host belongs to one of the four accepted classes, with its class's path condition.
function acceptedHost(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  if (host === MAP_SHORT_LINK_HOST || MAP_SERVICE_HOSTS.includes(host)) return true;
  if (host === GENERIC_SHORT_LINK_HOST || SEARCH_ENGINE_HOSTS.includes(host)) return isMapsPath(url.pathname);
  return false;
}

function pinOf(latText: string, lngText: string, name: string | null): MapPinResult {
  const lat = Number(latText);
  const lng = Number(lngText);
  if (lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) return { ok: true, pin: { lat, lng }, name };
  return { ok: false, reason: 'no_pin' };
}

function placeName(decoded: string): string | null {
  const m = PLACE.exec(decoded);
  if (!m) return null;
  const name = decodeOnce(m[1]).replace(/\+/g, ' ').replace(/\s+/g, ' ').trim();
  return name === '' ? null : name;
}

/** The pin (and place name) carried by a map link, or why there is none. */
export function parseGoogleMapsPin(text: string): MapPinResult {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return { ok: false, reason: 'not_a_link' };
  const url = parseUrl(trimmed);
  if (url === null || !acceptedHost(url)) return { ok: false, reason: 'not_a_link' };

  const decoded = decodeOnce(trimmed);
  const name = placeName(decoded);
  // The first pattern found decides, even when its numbers are out of range.
  const a = PATTERN_A.exec(decoded);
  if (a) return pinOf(a[1], a[2], name);
  const b = PATTERN_B.exec(decoded);
  if (b) return pinOf(b[1], b[2], name);
  for (const key of QUERY_KEYS) {
    const value = url.searchParams.get(key);
    if (value === null) continue;
    const m = QUERY_PAIR.exec(value.trim());
    if (m) return pinOf(m[1], m[2], name);
  }
  return { ok: false, reason: 'no_pin' };
}

/** True for an https short link of the map service, or of the generic short-link host under "/maps". */
export function isShortMapLink(text: string): boolean {
  const url = parseUrl(String(text ?? '').trim());
  if (url === null || url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  if (host === MAP_SHORT_LINK_HOST) return true;
  return host === GENERIC_SHORT_LINK_HOST && isMapsPath(url.pathname);
}
