// Records of the contractor's snapshot for the tests of its plain derivations: every field present
// with a plain default, so that a test names only what its cases turn on.
import { type FleetTanker, type TeamDriver, type TeamTrip } from '@/data/contractorData';

export function teamTrip(fields: Partial<TeamTrip> = {}): TeamTrip {
  return {
    id: 'trip',
    trip_date: '2026-12-02',
    stage: 'to_source',
    capacity_litres: null,
    label_mr: null,
    source_mr: null,
    dest_mr: null,
    driver_id: null,
    driver_name: null,
    vehicle_id: null,
    registration: null,
    allotment_id: null,
    started_at: '2026-12-02T03:00:00.000Z',
    updated_at: null,
    ...fields,
  };
}

export function teamDriver(fields: Partial<TeamDriver> = {}): TeamDriver {
  return {
    user_id: 'd1',
    full_name: null,
    phone: '+919800000002',
    kyc_status: 'missing',
    last_login_at: null,
    isSelf: false,
    ...fields,
  };
}

export function fleetTanker(fields: Partial<FleetTanker> = {}): FleetTanker {
  return { id: 'v1', registration: 'MH16AB1234', capacity_litres: 10000, tracker_id: null, photos: 4, angles: [], ...fields };
}
