-- Trips and what the phone records about them. Ids are made on the phone.

create table public.trips (
  id uuid primary key,
  assignment_id uuid not null references public.assignments (id),
  driver_id uuid not null references public.app_users (id),
  -- Filled from the assignment on insert; the phone sends none of them.
  vehicle_id uuid references public.vehicles (id),
  contractor_id uuid references public.contractors (id),
  -- The tanker's litres when the trip started: a later edit of the tanker leaves the trip as driven.
  capacity_litres integer,
  trip_date date not null,
  stage text not null default 'to_source' check (stage in (
    'to_source', 'at_source', 'filled', 'to_destination', 'at_destination', 'delivered', 'completed', 'cancelled'
  )),
  review_status text not null default 'received' check (review_status in (
    'received', 'incomplete', 'unverified', 'suspicious', 'verified', 'confirmed_discrepancy', 'unable_to_verify', 'corrected'
  )),
  otp_status text not null default 'pending' check (otp_status in ('pending', 'verified', 'failed', 'later', 'fallback')),
  started_at timestamptz not null,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.trip_events (
  id uuid primary key,
  trip_id uuid not null references public.trips (id),
  driver_id uuid not null references public.app_users (id),
  kind text not null check (kind in (
    'started', 'arrived_source', 'filled', 'left_source', 'arrived_destination', 'delivered',
    'otp_entered', 'otp_later', 'otp_fallback', 'completed', 'cancelled', 'problem_reported'
  )),
  occurred_at timestamptz not null,
  -- NaN compares above every number, so the range checks refuse it too.
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  accuracy_m double precision,
  is_mocked boolean,
  outside_reason text check (outside_reason in ('pin_wrong', 'road_blocked', 'weak_gps', 'other')),
  payload jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create table public.evidence_media (
  id uuid primary key,
  trip_id uuid not null references public.trips (id),
  driver_id uuid not null references public.app_users (id),
  kind text not null check (kind in ('filling', 'dest_full', 'unload_video', 'dest_empty', 'rep_selfie')),
  media_type text not null check (media_type in ('photo', 'video')),
  storage_path text not null,
  sha256 text not null check (sha256 ~ '^[0-9a-f]{64}$'),
  size_bytes bigint check (size_bytes > 0),
  duration_ms integer check (duration_ms >= 0),
  captured_at timestamptz not null,
  gps_fixed_at timestamptz,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  accuracy_m double precision,
  is_mocked boolean,
  -- No foreign key: the capture it replaces may not have reached the backend.
  replaces_id uuid,
  created_at timestamptz not null default now()
);

create table public.location_samples (
  id uuid primary key,
  trip_id uuid references public.trips (id),
  driver_id uuid not null references public.app_users (id),
  -- Filled on insert, as on trips: the firm of the trip, or the firm the driver drives for when off a trip.
  contractor_id uuid references public.contractors (id),
  leg text check (leg in ('to_source', 'to_destination', 'return_to_source')),
  recorded_at timestamptz not null,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  accuracy_m double precision,
  speed_mps double precision,
  is_mocked boolean not null default false,
  permission_state jsonb,
  geofence_rule text check (geofence_rule in ('delivery_far', 'dwell_before_delivery', 'off_pin', 'off_corridor')),
  created_at timestamptz not null default now()
);

create index trips_driver_date on public.trips (driver_id, trip_date);
create index trip_events_trip on public.trip_events (trip_id);
create index location_samples_driver_time on public.location_samples (driver_id, recorded_at);

-- Runs as the owner: the caller may not see another driver's assignment, yet must be refused for it.
-- A missing assignment is left to the foreign key, so that it answers 23503 like any missing parent.
create function private.fill_trip() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_assignment public.assignments;
begin
  select * into v_assignment from public.assignments where id = new.assignment_id;
  -- An ended assignment still takes the trip: a refusal would park it on the phone for good and keep the
  -- driver on duty. The trip keeps the assignment's firm, so its rows stay that firm's.
  if found then
    if v_assignment.driver_id is distinct from new.driver_id then
      raise exception 'assignment belongs to another driver' using errcode = '42501';
    end if;
    new.vehicle_id := v_assignment.vehicle_id;
    new.contractor_id := v_assignment.contractor_id;
    new.capacity_litres := coalesce(
      (select v.capacity_litres from public.vehicles v where v.id = v_assignment.vehicle_id),
      (select al.capacity_litres from public.order_allotments al where al.id = v_assignment.allotment_id)
    );
  end if;
  new.trip_date := coalesce(new.trip_date, (new.started_at at time zone 'Asia/Kolkata')::date);
  return new;
end $$;

create trigger trips_fill before insert on public.trips
  for each row execute function private.fill_trip();

-- Same reasoning as fill_trip: a row for another driver's trip is refused, a missing trip is a 23503.
create function private.check_trip_owner() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.trip_id is not null and exists (
    select 1 from public.trips t where t.id = new.trip_id and t.driver_id is distinct from new.driver_id
  ) then
    raise exception 'trip belongs to another driver' using errcode = '42501';
  end if;
  return new;
end $$;

create function private.fill_sample() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.contractor_id := case
    when new.trip_id is not null then (select t.contractor_id from public.trips t where t.id = new.trip_id)
    else (select d.contractor_id from public.driver_profiles d where d.user_id = new.driver_id)
  end;
  return new;
end $$;

create trigger location_samples_fill before insert on public.location_samples
  for each row execute function private.fill_sample();

create trigger trip_events_owner before insert on public.trip_events
  for each row execute function private.check_trip_owner();
create trigger evidence_media_owner before insert on public.evidence_media
  for each row execute function private.check_trip_owner();
create trigger location_samples_owner before insert on public.location_samples
  for each row execute function private.check_trip_owner();

-- The forward-only stage machine, so that a finished trip no longer counts as on the road.
create function private.advance_trip() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_ranks text[] := array['to_source', 'at_source', 'filled', 'to_destination', 'at_destination', 'delivered', 'completed', 'cancelled'];
  v_target text;
begin
  v_target := case new.kind
    when 'arrived_source' then 'at_source'
    when 'filled' then 'filled'
    when 'left_source' then 'to_destination'
    when 'arrived_destination' then 'at_destination'
    when 'delivered' then 'delivered'
    when 'completed' then 'completed'
    when 'cancelled' then 'cancelled'
  end;
  if v_target is not null then
    update public.trips t
       set stage = v_target,
           completed_at = case when v_target = 'completed' then new.occurred_at else t.completed_at end,
           updated_at = now()
     where t.id = new.trip_id
       and t.stage not in ('completed', 'cancelled')
       and (v_target = 'cancelled' or array_position(v_ranks, v_target) > array_position(v_ranks, t.stage));
  end if;
  return null;
end $$;

create trigger trip_events_advance after insert on public.trip_events
  for each row execute function private.advance_trip();
