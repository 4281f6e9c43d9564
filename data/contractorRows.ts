// The shapes of the rows the contractor pull reads, one per read. A row without what the screens
// need (an id, a tanker's registration and litres, a trip's stage and start) is dropped.
import { z } from 'zod';

import { id, numeral, orNull, textOrNull, time } from '@/data/rowShapes';
import { TRIP_STAGES } from '@/domain/trip';

/**
 * Each schema checks one row on its own and, as zod objects do, strips keys it does not name, so a
 * newly selected column stays invisible to the code behind it until it is added here.
 */
export const FIRM_ROW = z.object({
  id,
  firm_name: z.string(),
  owner_name: textOrNull,
  home_taluka_id: textOrNull,
  address: textOrNull,
  also_drives: z.boolean(),
  onboarding_complete: z.boolean(),
});

export const LINE_ROW = z.object({
  id,
  order_id: id,
  outward_no_mr: textOrNull,
  label_mr: textOrNull,
  source_mr: textOrNull,
  dest_mr: textOrNull,
  valid_to_effective: textOrNull,
});

export const PAIR_ROW = z.object({
  id,
  allotment_id: id,
  vehicle_id: id,
  registration: textOrNull,
  driver_id: id,
  driver_name: textOrNull,
  trips_today: numeral,
});

/**
 * The pattern checks only the form of the date: 2026-02-31 passes, while 2026-2-3 or a full
 * timestamp fails the row. A stage missing from TRIP_STAGES fails it too, so a new stage must be
 * added there first.
 */
export const TRIP_ROW = z.object({
  id,
  trip_date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  stage: z.enum(TRIP_STAGES),
  capacity_litres: orNull(z.number()),
  label_mr: textOrNull,
  source_mr: textOrNull,
  dest_mr: textOrNull,
  driver_id: textOrNull,
  driver_name: textOrNull,
  vehicle_id: textOrNull,
  registration: textOrNull,
  allotment_id: textOrNull,
  started_at: time,
  updated_at: orNull(time),
});

/**
 * z.number() does not coerce, so a capacity arriving as the text "10000" fails the row.
 */
export const VEHICLE_ROW = z.object({ id, registration: z.string(), capacity_litres: z.number(), tracker_id: textOrNull });

export const DRIVER_PROFILE_ROW = z.object({ user_id: id, kyc_status: textOrNull, kyc_doc_type: textOrNull });

export const TALUKA_ROW = z.object({ id, name_mr: z.string() });

export const ALLOTMENT_ROW = z.object({
  id,
  line_id: id,
  capacity_litres: z.number(),
  trips_count: numeral,
  period_days: z.number(),
});

export const PHOTO_ROW = z.object({ vehicle_id: id, angle: z.string() });

/**
 * last_login_at is checked as text, not with the time shape that POSITION_ROW uses, so parse it
 * with care.
 */
export const USER_ROW = z.object({ id, full_name: textOrNull, phone: textOrNull, last_login_at: textOrNull });

export const POSITION_ROW = z.object({ driver_id: id, recorded_at: time });
