// Values the programme has not fixed yet, decided for this app. Kept here and nowhere else.

/** Host of the public vector-tile map service (OpenFreeMap). */
export const MAP_STYLE_HOST = 'https://tiles.openfreemap.org';

/** Bounding box [west, south, east, north] of the district "Kormal": a placeholder until the programme supplies its own. */
export const KORMAL_BOUNDS: readonly [number, number, number, number] = [75.1, 18.4, 76.9, 19.5];

/** The map service's short-link host (any path). */
export const MAP_SHORT_LINK_HOST = 'maps.app.goo.gl';

/** The generic short-link host (only paths "/maps" and "/maps/..."). */
export const GENERIC_SHORT_LINK_HOST = 'goo.gl';

/** The map service's own hosts, worldwide and Indian (any path). */
export const MAP_SERVICE_HOSTS: readonly string[] = ['maps.google.com', 'maps.google.co.in'];

/** The search engine's hosts, worldwide and Indian, with and without "www." (only paths "/maps" and "/maps/..."). */
export const SEARCH_ENGINE_HOSTS: readonly string[] = ['google.com', 'www.google.com', 'google.co.in', 'www.google.co.in'];

/** Base URL of the programme's release web host: the built-in placeholder; the build configuration may override it. */
export const RELEASE_HOST = 'https://releases.vantrel.invalid';
