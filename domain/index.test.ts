/*
 * Guards the package's public surface by comparing the entry with its modules at run time. Names
 * are gathered from the module list first, then compared with the entry in both directions, so a
 * lost, clashing or additional name fails. A second check holds a written list of names that must
 * stay available, which also catches a name removed from a module and the entry together. Types
 * leave no run-time keys, so neither check sees them.
 */
import * as entry from './index';
import * as arrival from './arrival';
import * as evidence from './evidence';
import * as geo from './geo';
import * as geofence from './geofence';
import * as identity from './identity';
import * as mapLinks from './mapLinks';
import * as maps from './maps';
import * as orders from './orders';
import * as release from './release';
import * as roles from './roles';
import * as routes from './routes';
import * as statuses from './statuses';
import * as trip from './trip';

// The fixed order of the twelve modules, then the route constants.
const MODULES = [geo, evidence, roles, statuses, identity, trip, orders, maps, mapLinks, release, geofence, arrival, routes];

test('the entry offers every public name of every module, each once', () => {
  const names = MODULES.flatMap((m) => Object.keys(m));
  // Keys repeated across modules survive flatMap but collapse in the Set: three names with one
  // repeated give 3 - 2 = 1. A clash matters because `export *` leaves out a name that two modules
  // define differently.
  expect(names.length - new Set(names).size).toBe(0);
  for (const m of MODULES) {
    // toBe compares identity, so a copied or wrapped value under the right name would still fail.
    for (const [name, value] of Object.entries(m)) expect((entry as Record<string, unknown>)[name]).toBe(value);
  }
  expect(Object.keys(entry).sort()).toEqual([...new Set(names)].sort());
});

test('every public name is exported', () => {
  const expected = [
    'TRIP_STAGES', 'TRIP_EVENT_KINDS', 'ROUTE_LEGS', 'OTP_STATUSES', 'OTP_FALLBACK_REASONS', 'PROBLEM_KINDS',
    'OUTSIDE_FENCE_REASONS', 'ROLES', 'ROLE_SURFACES', 'RECORD_STATUSES', 'HUMAN_ONLY_STATUSES', 'nextStage',
    'laterStage', 'isTripInProgress', 'isTripClosed', 'canEnterOtpLater', 'legForStage', 'approvedTripsPerDay',
    'dailyTripLimit', 'stepDistanceM', 'isRecordStatus', 'normalizeIndianPhone', 'aadhaarLast4', 'normalizeName',
    'MEDIA_KINDS', 'DESTINATION_STEPS', 'DEFAULT_VIDEO_MAX_SECONDS', 'DEFAULT_PHOTO_FIX_SETTINGS', 'ANOMALY_RULES',
    'EXAMPLE_THRESHOLDS', 'haversineMeters', 'impliedSpeedKmh', 'mediaTypeOf', 'cameraFacingOf',
    'nextDestinationStep', 'isUsableFix', 'geoFixSchema', 'mediaEvidenceSchema', 'DEFAULT_GEOFENCE_SETTINGS',
    'checkFence', 'distanceToSegmentM', 'distanceToPolylineM', 'classifyNetworkTier', 'evaluateGeofence',
    'ARRIVED_SLIDE_NEAR_M', 'ARRIVAL_CLOSED', 'nextArrivalException', 'arrivalSlide', 'decideArrival',
    'RELEASE_APPS', 'APK_ABIS', 'OTA_CHANNELS', 'RELEASE_HOST', 'releasePaths', 'latestReleaseSchema',
    'isReleaseApp', 'parseLatestRelease', 'updateNotice', 'pickApk', 'publicObjectUrl', 'formatMegabytes',
    'MAP_STYLE_URL', 'MAP_ATTRIBUTION', 'DISTRICT_MAPS', 'hasDistrictMap', 'boundsContain', 'districtMapAt',
    'boundsCenter', 'boundsAround', 'tileCount', 'parseGoogleMapsPin', 'isShortMapLink', 'ORDER_STATUSES',
    'ISSUER_AUTHORITIES', 'TANKER_TYPES', 'PLACE_KINDS', 'DEFAULT_LPCD', 'DEFAULT_VALID_TO',
    'allotmentLitresPerDay', 'lineApprovedLitresPerDay', 'lineNeedLitresPerDay', 'orderTotals', 'orderIssues',
    'emptyOrder', 'toSaveOrderPayload',
  ];
  // Filtering first makes a failure print the absent names. The check runs one way:
  // ORDER_ISSUE_CODES is exported but not listed, and that passes.
  expect(expected.filter((n) => !(n in entry))).toEqual([]);
});
