// Seed data: one district with its talukas, water sources and villages, one contractor firm with three
// tankers and two drivers, an active supply order with standing assignments, and the settings rows.
import { createHash } from 'node:crypto';
import { isPgError, type Db, type Queryable } from './db';

// Recognisable fixed ids: "5eed", the group, then the number.
function seedId(group: number, n: number): string {
  // The two numbers fill the first and last blocks of a version 4 UUID, so seedId(2, 5) gives
  // 5eed0002-0000-4000-8000-000000000005. The same arguments give the same id at every load, which
  // lets the constants below and the tests name a row without asking the database. Keep a pair
  // unique within its table, and the group within four digits, or the text is no longer a valid
  // UUID.
  return `5eed${String(group).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * These come first because places reads their ids while the module loads, and a const read before
 * its declaration throws. The same holds down the chain to assignments.
 */
const talukas = {
  khedgaon: { id: seedId(1, 1), district: 'Vantrel', name_mr: 'खेडगाव', name_en: 'Khedgaon' },
  pimpalner: { id: seedId(1, 2), district: 'Vantrel', name_mr: 'पिंपळनेर', name_en: 'Pimpalner' },
  sonwadi: { id: seedId(1, 3), district: 'Vantrel', name_mr: 'सोनवाडी', name_en: 'Sonwadi' },
};

/**
 * The kind separates filling points from villages: order lines take source_place_id from the two
 * sources and dest_place_id from the destinations. The place sonwadi is on no order line.
 */
const places = {
  lakeSource: {
    id: seedId(2, 1), kind: 'source', name_mr: 'खेडगाव तलाव भरणा केंद्र', name_en: 'Khedgaon lake filling point',
    taluka_id: talukas.khedgaon.id, lat: 19.095, lng: 74.748, radius_m: 150,
  },
  wellSource: {
    id: seedId(2, 2), kind: 'source', name_mr: 'पिंपळनेर विहीर', name_en: 'Pimpalner well',
    taluka_id: talukas.pimpalner.id, lat: 19.152, lng: 74.69, radius_m: 100,
  },
  waghwadi: {
    id: seedId(2, 3), kind: 'destination', name_mr: 'वाघवाडी', name_en: 'Waghwadi',
    taluka_id: talukas.khedgaon.id, lat: 19.118, lng: 74.789, radius_m: 200,
  },
  // No radius of its own: readers fall back to the default.
  dhangarwadi: {
    id: seedId(2, 4), kind: 'destination', name_mr: 'धनगरवाडी', name_en: 'Dhangarwadi',
    taluka_id: talukas.pimpalner.id, lat: 19.171, lng: 74.655, radius_m: null,
  },
  sonwadi: {
    id: seedId(2, 5), kind: 'destination', name_mr: 'सोनवाडी', name_en: 'Sonwadi',
    taluka_id: talukas.sonwadi.id, lat: 19.06, lng: 74.82, radius_m: 250,
  },
};

/**
 * One contractor has two ids: userId is the app_users row and firmId the contractors row. Columns
 * named contractor_id take firmId, so passing userId there would point at no firm.
 */
const contractor = {
  userId: seedId(3, 1), phone: '+919800000001', fullName: 'सुरेश पाटील',
  firmId: seedId(4, 1), firmName: 'पाटील टँकर सेवा',
};
const driverA = { userId: seedId(3, 2), phone: '+919800000002', fullName: 'रमेश जाधव' };
const driverB = { userId: seedId(3, 3), phone: '+919800000003', fullName: 'गणेश शिंदे' };

/**
 * Tanker a has a tracker id and the other two have null, so both cases are present. The spare is
 * named by no assignment, and its 5000 litres match no allotment.
 */
const tankers = {
  a: { id: seedId(5, 1), registration: 'MH16AB1234', capacity_litres: 12000, tracker_id: 'TRK-1001' },
  b: { id: seedId(5, 2), registration: 'MH16CD5678', capacity_litres: 10000, tracker_id: null },
  spare: { id: seedId(5, 3), registration: 'MH16EF9012', capacity_litres: 5000, tracker_id: null },
};

const order = { id: seedId(6, 1), outward_no_mr: 'टंचाई/कावि/45/2026', order_date: '2026-11-20' };
const lines = {
  one: {
    id: seedId(7, 1), line_no: 1, label_mr: 'वाघवाडी व ठाकरवस्ती', population: 1450,
    source_place_id: places.lakeSource.id, dest_place_id: places.waghwadi.id,
  },
  two: {
    id: seedId(7, 2), line_no: 2, label_mr: 'धनगरवाडी', population: 820,
    source_place_id: places.wellSource.id, dest_place_id: places.dhangarwadi.id,
  },
};
/**
 * The position counts within a line, so it starts again at 1 for line two. There, twoA has a
 * period of two days, where both allotments of line one have one.
 */
const allotments = {
  oneA: { id: seedId(8, 1), line_id: lines.one.id, capacity_litres: 12000, trips_count: 2, period_days: 1, position: 1 },
  // Left without an assignment.
  oneB: { id: seedId(8, 2), line_id: lines.one.id, capacity_litres: 10000, trips_count: 1, period_days: 1, position: 2 },
  twoA: { id: seedId(8, 3), line_id: lines.two.id, capacity_litres: 10000, trips_count: 3, period_days: 2, position: 1 },
};
/**
 * A tanker's capacity equals that of the allotment it serves: 12000 litres for oneA with tanker a,
 * 10000 for twoA with tanker b. Change the two sides together.
 */
const assignments = {
  driverA: { id: seedId(9, 1), allotment_id: allotments.oneA.id, vehicle_id: tankers.a.id, driver_id: driverA.userId },
  driverB: { id: seedId(9, 2), allotment_id: allotments.twoA.id, vehicle_id: tankers.b.id, driver_id: driverB.userId },
};

const settings: { key: string; value: number | string }[] = [
  { key: 'photo_max_accuracy_m', value: 100 },
  { key: 'photo_max_fix_age_s', value: 30 },
  { key: 'video_max_seconds', value: 8 },
  { key: 'dispatcher_phone', value: '+919800000099' },
  { key: 'geofence_default_radius_m', value: 200 },
  { key: 'geofence_corridor_m', value: 250 },
  { key: 'geofence_dwell_min', value: 8 },
  { key: 'geofence_dwell_far_m', value: 500 },
];

/** The seeded rows that tests and the console refer to. */
export const SEED = {
  talukas,
  places,
  contractor,
  driverA,
  driverB,
  tankers,
  order,
  lines,
  allotments,
  assignments,
  settings,
  releaseApp: 'zedov-oridar',
} as const;

// The stand-in has no build of the app to publish; the document's link serves these bytes, which its size
// and digest describe, so that the link answers and nothing on a phone could install it.
export const SEED_APK = {
  file: 'zedov-oridar-1.0.0.apk',
  bytes: Buffer.from('The local backend publishes no build of the app. This file only answers the link.\n'),
};
/**
 * Computed once at load from the same buffer that gives sizeBytes, so editing the text changes
 * size and digest together. A release row stored by an earlier seed keeps the digest it was
 * written with.
 */
const seedApkSha256 = createHash('sha256').update(SEED_APK.bytes).digest('hex');

/** The release host's latest-release document for the app. */
export function seedRelease(baseUrl: string): Record<string, unknown> {
  // The base goes straight in front of the path, so an empty one gives
  // /download/zedov-oridar-1.0.0.apk, and a base ending in a slash would double it. Repeating two
  // hex characters 32 times gives 64, the length of a SHA-256 digest in hex.
  return {
    app: 'zedov-oridar',
    minSupportedVersionCode: 1,
    latest: {
      versionCode: 1,
      versionName: '1.0.0',
      sizeBytes: SEED_APK.bytes.length,
      notesMr: 'पहिली आवृत्ती.',
      notesEn: 'First release.',
      publishedAt: '2026-11-01T00:00:00.000Z',
      signingCertSha256: '5e'.repeat(32),
      apks: [
        {
          abi: 'universal',
          url: `${baseUrl}/download/${SEED_APK.file}`,
          sizeBytes: SEED_APK.bytes.length,
          sha256: seedApkSha256,
        },
      ],
    },
  };
}

/** Inserts the seed; rows already present stay as they are. */
export async function seedDatabase(db: Queryable): Promise<void> {
  // Rows go in before the rows that carry their ids, from talukas down to assignments, so a
  // foreign key finds its target. No transaction is opened here: after a failure part way, whether
  // the earlier rows stay depends on the Queryable passed in.
  for (const t of Object.values(talukas)) {
    // With no conflict target named, the insert gives way to a clash on any unique constraint, not
    // just the id. The same clause ends the other inserts below.
    await db.query(
      `insert into public.talukas (id, district, name_mr, name_en) values ($1, $2, $3, $4) on conflict do nothing`,
      [t.id, t.district, t.name_mr, t.name_en],
    );
  }
  for (const p of Object.values(places)) {
    await db.query(
      `insert into public.places (id, kind, name_mr, name_en, taluka_id, lat, lng, radius_m)
       values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict do nothing`,
      [p.id, p.kind, p.name_mr, p.name_en, p.taluka_id, p.lat, p.lng, p.radius_m],
    );
  }
  // The role is paired with the user here because the constants do not hold it. Without "as const"
  // the pairs would widen to arrays mixing users and strings, and user.userId would not
  // type-check.
  for (const [user, role] of [[contractor, 'contractor'], [driverA, 'driver'], [driverB, 'driver']] as const) {
    await db.query(
      `insert into public.app_users (id, phone, full_name, role) values ($1, $2, $3, $4) on conflict do nothing`,
      [user.userId, user.phone, user.fullName, role],
    );
  }
  await db.query(
    `insert into public.contractors (id, user_id, firm_name, owner_name, home_taluka_id, address, also_drives, onboarding_complete)
     values ($1, $2, $3, $4, $5, $6, false, true) on conflict do nothing`,
    [contractor.firmId, contractor.userId, contractor.firmName, contractor.fullName, talukas.khedgaon.id, 'मु. पो. खेडगाव'],
  );
  // The two drivers get separate statements because they fill different columns: this one has a
  // licence and a typed address, the next has identity document fields instead.
  await db.query(
    `insert into public.driver_profiles (user_id, contractor_id, home_taluka_id, date_of_birth, licence_no_masked, address, address_source)
     values ($1, $2, $3, '1988-05-14', 'MH16 ******* 4521', 'मु. वाघवाडी', 'typed') on conflict do nothing`,
    [driverA.userId, contractor.firmId, talukas.khedgaon.id],
  );
  // The path begins with the driver's user id, as the evidence object paths in the tests do. This
  // writes the row alone and uploads no image for it.
  await db.query(
    `insert into public.driver_profiles (user_id, contractor_id, home_taluka_id, date_of_birth, kyc_doc_type, kyc_status, kyc_last4, kyc_front_path)
     values ($1, $2, $3, '1991-01-30', 'pan', 'verified', '234F', $4) on conflict do nothing`,
    [driverB.userId, contractor.firmId, talukas.pimpalner.id, `${driverB.userId}/kyc-front-seed.jpg`],
  );
  for (const v of Object.values(tankers)) {
    await db.query(
      `insert into public.vehicles (id, contractor_id, registration, capacity_litres, tracker_id)
       values ($1, $2, $3, $4, $5) on conflict do nothing`,
      [v.id, contractor.firmId, v.registration, v.capacity_litres, v.tracker_id],
    );
  }
  // $4 is used twice, so the order is valid from the day it is dated, 2026-11-20, until
  // 2027-03-31. The assignments below start on 2026-11-21, inside that span.
  await db.query(
    `insert into public.supply_orders (id, taluka_id, issuer_authority, issuer_office_mr, outward_no_mr, order_date,
       contractor_id, valid_from, valid_to_effective, status)
     values ($1, $2, 'tahsildar', 'तहसील कार्यालय, खेडगाव', $3, $4, $5, $4, '2027-03-31', 'active') on conflict do nothing`,
    [order.id, talukas.khedgaon.id, order.outward_no_mr, order.order_date, contractor.firmId],
  );
  for (const l of Object.values(lines)) {
    await db.query(
      `insert into public.order_lines (id, order_id, line_no, label_mr, source_place_id, dest_place_id, population, lpcd)
       values ($1, $2, $3, $4, $5, $6, $7, 20) on conflict do nothing`,
      [l.id, order.id, l.line_no, l.label_mr, l.source_place_id, l.dest_place_id, l.population],
    );
  }
  for (const a of Object.values(allotments)) {
    await db.query(
      `insert into public.order_allotments (id, line_id, capacity_litres, trips_count, period_days, position)
       values ($1, $2, $3, $4, $5, $6) on conflict do nothing`,
      [a.id, a.line_id, a.capacity_litres, a.trips_count, a.period_days, a.position],
    );
  }
  for (const a of Object.values(assignments)) {
    await db.query(
      `insert into public.assignments (id, allotment_id, vehicle_id, driver_id, contractor_id, started_at)
       values ($1, $2, $3, $4, $5, '2026-11-21T00:00:00Z') on conflict do nothing`,
      [a.id, a.allotment_id, a.vehicle_id, a.driver_id, contractor.firmId],
    );
  }
  for (const s of settings) {
    // The value is turned into JSON text before the jsonb cast: 100 becomes 100, while a phone
    // number gains quotes. Sent bare, a number with a leading plus is not valid JSON and the
    // insert would fail.
    await db.query(`insert into public.app_settings (key, value) values ($1, $2::jsonb) on conflict do nothing`, [
      s.key,
      JSON.stringify(s.value),
    ]);
  }
  // Its download named by its path alone: a kept database outlives the port of the run that seeded it,
  // and the answer gives the link at the address the stand-in runs on now.
  await db.query(`insert into private.releases (app, document) values ($1, $2::jsonb) on conflict do nothing`, [
    SEED.releaseApp,
    JSON.stringify(seedRelease('')),
  ]);
}

/**
 * Without a role the user is a driver, and firmId is accepted for a driver alone. A fullName that
 * is missing or blank is stored as null.
 */
export type NewUser = { phone: string; role?: string; fullName?: string; firmId?: string };
/**
 * There is no role because addFirm fixes it as contractor. The fullName goes both to the user and
 * to the firm's owner_name.
 */
export type NewFirm = { phone: string; firmName: string; fullName?: string };

// The database's refusals, by the code an admin call answers.
const REFUSALS: Record<string, string> = { '23505': 'phone_taken', '23503': 'unknown_firm' };

/** Runs the inserts in one transaction; a refusal answers its code and leaves nothing behind. */
async function refusedAs<T>(db: Db, checks: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below,
    // and callers would get the raw database error.
    return await db.transaction(work);
  } catch (error) {
    // 23505 is PostgreSQL's unique violation and 23503 its foreign key violation. The constraint's
    // name is not looked at, so another unique column in these inserts would also be answered as
    // phone_taken.
    if (isPgError(error) && REFUSALS[error.code]) throw new Error(REFUSALS[error.code]);
    // 23514 is a check violation, whose meaning depends on the inserts being run, so the caller
    // supplies the answer: invalid_role from addUser, name_required from addFirm.
    if (isPgError(error) && error.code === '23514') throw new Error(checks);
    throw error;
  }
}

async function phoneOf(db: Queryable, phone: string): Promise<string> {
  // The database function decides the stored form, and callers insert and return that form rather
  // than what was typed. A select without a from clause yields one row, so rows[0] exists even
  // when the result is null.
  const { rows } = await db.query<{ phone: string | null }>(`select private.normalize_phone($1) as phone`, [phone]);
  if (!rows[0].phone) throw new Error('invalid_phone');
  return rows[0].phone;
}

/** A user who signs in by the phone number; a driver joins the firm when one is given. */
export async function addUser(db: Db, user: NewUser): Promise<{ id: string; phone: string }> {
  const phone = await phoneOf(db, user.phone);
  const role = user.role ?? 'driver';
  // Refused before the transaction opens, so nothing is written. The role itself is not compared
  // with a list here; a value that the table's check turns down comes back as invalid_role through
  // refusedAs.
  if (user.firmId !== undefined && role !== 'driver') throw new Error('invalid_role');
  return refusedAs(db, 'invalid_role', async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.app_users (phone, full_name, role) values ($1, $2, $3) returning id`,
      [phone, user.fullName?.trim() || null, role],
    );
    // Both inserts share the transaction, so a firmId that breaks the foreign key answers
    // unknown_firm and takes the new app_users row back with it. With no firm given, the profile
    // is still made, with a null contractor_id.
    if (role === 'driver') {
      await tx.query(`insert into public.driver_profiles (user_id, contractor_id) values ($1, $2)`, [
        rows[0].id,
        user.firmId ?? null,
      ]);
    }
    return { id: rows[0].id, phone };
  });
}

/** A contractor with a firm that has finished onboarding. */
export async function addFirm(db: Db, firm: NewFirm): Promise<{ user_id: string; firm_id: string }> {
  const phone = await phoneOf(db, firm.phone);
  return refusedAs(db, 'name_required', async (tx) => {
    const user = await tx.query<{ id: string }>(
      `insert into public.app_users (phone, full_name, role) values ($1, $2, 'contractor') returning id`,
      [phone, firm.fullName?.trim() || null],
    );
    // A blank firm name is sent as an empty string, not null, unlike the owner's name. A check
    // violation is answered as name_required, but a not-null violation has another code and would
    // pass through unchanged.
    const made = await tx.query<{ id: string }>(
      `insert into public.contractors (user_id, firm_name, owner_name, onboarding_complete) values ($1, $2, $3, true) returning id`,
      [user.rows[0].id, firm.firmName.trim(), firm.fullName?.trim() || null],
    );
    // The firm_id is the value to pass to addUser as firmId; user_id identifies the contractor who
    // signs in.
    return { user_id: user.rows[0].id, firm_id: made.rows[0].id };
  });
}
