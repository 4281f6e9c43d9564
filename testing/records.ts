// Record fixtures shared by the tracking tests and the benchmarks: a water source and a village 22 km
// apart, a trip between them that a test adjusts field by field, and queued items.
import { type OutboxItem } from '@/data/outboxCore';
import { type LocationSamplePayload } from '@/data/outboxSenders';
import { EMPTY_ANGLES } from '@/data/driverRecords';
import { type DriverProfile, type Place, type TripRecord } from '@/data/records';

export const SOURCE: Place = { id: 'src', nameMr: 'तलाव', lat: 19.0, lng: 74.8, radiusM: 150 };
export const DEST: Place = { id: 'dst', nameMr: 'वाघवाडी', lat: 19.2, lng: 74.8, radiusM: 200 };

/** A trip from SOURCE to DEST on its way to the village, with `fields` replacing the defaults. */
export function tripRecord(fields: Partial<TripRecord> = {}): TripRecord {
  return {
    id: 'trip-1',
    assignment_id: 'asg-1',
    driver_id: 'driver-1',
    vehicle_id: 'veh-1',
    trip_date: '2026-12-01',
    sequence_no: 1,
    stage: 'to_destination',
    review_status: 'received',
    otp_status: 'pending',
    registration: 'MH16AB1234',
    capacity_litres: 12000,
    label_mr: '',
    source: SOURCE,
    dest: DEST,
    started_at: '2026-12-01T08:00:00.000Z',
    completed_at: null,
    ...fields,
  };
}

/** Driver A's profile with tanker MH16AB1234 and nothing else filled, with `fields` replacing the defaults. */
export function profileRecord(fields: Partial<DriverProfile> = {}): DriverProfile {
  return {
    user_id: 'driver-1',
    full_name: 'रमेश जाधव',
    phone: '+919800000002',
    vehicle_id: 'veh-1',
    registration: 'MH16AB1234',
    capacity_litres: 12000,
    contractor_id: null,
    contractor_name: null,
    home_taluka_id: null,
    date_of_birth: null,
    licence_no_masked: null,
    address: null,
    address_source: null,
    selfie_path: null,
    selfie_uri: null,
    kyc_doc_type: null,
    kyc_front_uri: null,
    kyc_back_uri: null,
    kyc_front_path: null,
    kyc_last4: null,
    kyc_status: 'missing',
    has_tracker: false,
    angles: { ...EMPTY_ANGLES },
    ...fields,
  };
}

/**
 * A location sample recorded at `at` on the way to the village, as the values of a raw outbox
 * INSERT (id, kind, payload, created_at, attempts, next_attempt_at, owner, trip_id).
 */
export function queuedSampleRow(id: string, driverId: string, tripId: string, at: string, lat: number): (string | number | null)[] {
  const payload: LocationSamplePayload = {
    id,
    trip_id: tripId,
    driver_id: driverId,
    leg: 'to_destination',
    recorded_at: at,
    lat,
    lng: 74.8,
    accuracy_m: 6,
    speed_mps: 9,
    is_mocked: false,
    permission_state: null,
    geofence_rule: null,
  };
  return [id, 'sample', JSON.stringify(payload), at, 0, at, driverId, tripId];
}

/** A trip event recorded at `at`, queued for upload. */
export function queuedEvent(id: string, tripId: string, driverId: string, at: string): OutboxItem {
  return {
    id,
    kind: 'event',
    payload: { id, trip_id: tripId, driver_id: driverId, kind: 'arrived_source', occurred_at: at, lat: 19.1, lng: 74.7, accuracy_m: 6, is_mocked: false, payload: { note: 'गेट बंद' } },
    createdAt: at,
    attempts: 0,
    nextAttemptAt: at,
  };
}
