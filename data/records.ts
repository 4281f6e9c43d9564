// The driver's records as the key-value store holds them. Records that mirror backend rows keep
// the backend's snake_case columns; the phone's own records are camelCase.
import { type AppVersion } from '@/data/appVersion';
import { type MediaKind, type MediaType } from '@/domain/evidence';
import { type RecordStatus } from '@/domain/statuses';
import { type OtpFallbackReason, type OtpStatus, type RouteLeg, type TripStage } from '@/domain/trip';

/** One end of a trip or an assignment. */
export type Place = {
  /** Empty when the backend has none. */
  id: string;
  /** Empty when the backend has none. */
  nameMr: string;
  lat: number | null;
  lng: number | null;
  /** The fence radius in metres; 200 when the backend has none (0 stays 0). */
  radiusM: number;
};

/** One trip, an element of the list under "trips". */
export type TripRecord = {
  id: string;
  assignment_id: string;
  driver_id: string;
  vehicle_id: string;
  /** YYYY-MM-DD: the driver's calendar day of the trip. */
  trip_date: string;
  /** 1-based place among the stored trips of the same `trip_date`, in `started_at` order. */
  sequence_no: number;
  stage: TripStage;
  review_status: RecordStatus;
  otp_status: OtpStatus;
  /** Empty when the backend has none. */
  registration: string;
  capacity_litres: number;
  label_mr: string;
  source: Place;
  dest: Place;
  started_at: string;
  completed_at: string | null;
  /** True on a trip started on this phone until the backend has accepted its row. */
  local?: boolean;
};

/** A stored trip merged with the phone's own progress on it: the form the screens see. */
export type DisplayTrip = TripRecord;

/** An open assignment of the user, an element of the list under "assignments". */
export type Assignment = {
  id: string;
  allotment_id: string;
  order_line_id: string;
  label_mr: string | null;
  vehicle_id: string;
  /** Empty when the backend has none. */
  registration: string;
  /** The vehicle's capacity, else the allotment's. */
  capacity_litres: number;
  /** May have a fraction; 0 when the backend has none. */
  approved_trips_per_day: number;
  source: Place;
  dest: Place;
  valid_to: string | null;
};

/** An element of the list under "talukas". */
export type Taluka = { id: string; district: string | null; nameMr: string; nameEn: string | null };

/** A backend setting row, exactly as the backend gives it (the value is a number or a text). */
export type SettingRow = { key: string; value: unknown };

/** Under "syncMeta". */
export type SyncMeta = { lastSync: string };

/** One side of a tanker; the order of `TANKER_ANGLES` is the order everywhere. */
export const TANKER_ANGLES = ['front', 'back', 'left', 'right'] as const;
export type TankerAngle = (typeof TANKER_ANGLES)[number];

/** Whether a side has a photo (on the phone or the backend), and its local file taken here. */
export type TankerSide = { done: boolean; uri: string | null };
export type TankerAngles = Record<TankerAngle, TankerSide>;

/** The driver's profile under "profile", rebuilt whole by the driver pull. */
export type DriverProfile = {
  user_id: string;
  full_name: string | null;
  phone: string | null;
  vehicle_id: string | null;
  registration: string | null;
  capacity_litres: number | null;
  contractor_id: string | null;
  contractor_name: string | null;
  home_taluka_id: string | null;
  date_of_birth: string | null;
  licence_no_masked: string | null;
  address: string | null;
  address_source: string | null;
  selfie_path: string | null;
  selfie_uri: string | null;
  kyc_doc_type: 'pan' | null;
  kyc_front_uri: string | null;
  kyc_back_uri: string | null;
  kyc_front_path: string | null;
  kyc_last4: string | null;
  /** "missing", "submitted", "verified" or "rejected". */
  kyc_status: string;
  has_tracker: boolean;
  angles: TankerAngles;
};

/** Under "selfie": the driver's latest selfie. */
export type SelfieRecord = { user_id: string; uri: string; path: string | null };

/** One capture on a trip's overlay; at most one per kind. */
export type OverlayMedia = {
  /** The evidence file's UUID, also the id of its outbox item and backend row. */
  id: string;
  kind: MediaKind;
  mediaType: MediaType;
  uri: string;
  sha256: string;
  capturedAt: string;
  fixAt?: string;
  lat?: number;
  lng?: number;
  accuracyM?: number;
  /** Videos only. */
  durationMs?: number;
};

/** The phone's own progress on one trip, in the map under "overlays" (trip id to overlay). */
export type TripOverlay = {
  stage: TripStage;
  media: OverlayMedia[];
  startedAt?: string;
  filledAt?: string;
  completedAt?: string;
  cancelReason?: string;
  otpEntered?: boolean;
  otpLater?: boolean;
  otpReason?: OtpFallbackReason;
};

/** Under "duty": whether the driver is on duty, and what location samples belong to. */
export type DutyState = {
  on: boolean;
  /** Empty when no user was known. */
  driverId: string;
  activeTripId: string | null;
  returnTripId: string | null;
  leg: RouteLeg | null;
};

/** Under "permissions": the permission state that travels with every sample and event. */
export type PermissionSnapshot = {
  foreground: string;
  background: string;
  /** Null when the platform reports no accuracy. */
  precise: boolean | null;
  batteryOptimized: boolean | null;
  notifications: boolean | null;
  batteryPrompted: boolean;
  capturedAt: string;
  app: AppVersion;
};
