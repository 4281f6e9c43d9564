-- Who may read and write what. The helpers run as the owner so that policies can look across
-- tables without recursing into each other's policies.

create function private.uid() returns uuid
language sql stable as $$
  select (nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub')::uuid
$$;

-- The firm of the signed-in contractor, or null.
create function private.my_firm() returns uuid
language sql stable security definer set search_path = '' as $$
  select c.id from public.contractors c where c.user_id = private.uid()
$$;

-- The firm the signed-in driver drives for, or null.
create function private.driver_firm() returns uuid
language sql stable security definer set search_path = '' as $$
  select d.contractor_id from public.driver_profiles d where d.user_id = private.uid()
$$;

create function private.is_firm_driver(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.driver_profiles d join public.contractors c on c.id = d.contractor_id
    where d.user_id = p_user and c.user_id = private.uid()
  )
$$;

-- The firm's tankers, and the tankers the driver is assigned now: an ended assignment gives nothing.
create function private.can_see_vehicle(p_vehicle uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.vehicles v join public.contractors c on c.id = v.contractor_id
    where v.id = p_vehicle and c.user_id = private.uid()
  ) or exists (
    select 1 from public.assignments a
    where a.vehicle_id = p_vehicle and a.driver_id = private.uid() and a.ended_at is null
  )
$$;

-- The firm's orders, and the orders the driver has an open assignment under.
create function private.can_see_order(p_order uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.supply_orders o join public.contractors c on c.id = o.contractor_id
    where o.id = p_order and c.user_id = private.uid()
  ) or exists (
    select 1 from public.assignments a
    join public.order_allotments al on al.id = a.allotment_id
    join public.order_lines l on l.id = al.line_id
    where l.order_id = p_order and a.driver_id = private.uid() and a.ended_at is null
  )
$$;

create function private.can_see_line(p_line uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_see_order((select l.order_id from public.order_lines l where l.id = p_line))
$$;

-- A trip and what was recorded on it belong to its driver and to the firm it was driven for, whoever
-- employs the driver now.
create function private.is_own_or_firm_row(p_driver uuid, p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_driver = private.uid() or p_firm = private.my_firm()
$$;

create function private.is_firm_trip(p_trip uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.trips t join public.contractors c on c.id = t.contractor_id
    where t.id = p_trip and c.user_id = private.uid()
  )
$$;

-- Who may have a signed link to a stored object: its uploader; for evidence, the firm of the trip that
-- the path names (driver/trip/file); for a tanker photo, the firm of the tanker that the path names
-- (photographer/tanker-side-file), whoever employs the photographer now; for every other bucket, the
-- firm the uploader drives for.
create function private.can_read_object(p_bucket text, p_name text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_parts text[] := string_to_array(p_name, '/');
  v_uuid text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
begin
  if v_parts[1] = private.uid()::text then
    return true;
  end if;
  if v_parts[1] !~ v_uuid then
    return false;
  end if;
  if p_bucket = 'evidence-media' then
    return coalesce(v_parts[2] ~ v_uuid, false) and exists (
      select 1 from public.trips t
      where t.id = v_parts[2]::uuid and t.driver_id = v_parts[1]::uuid and t.contractor_id = private.my_firm()
    );
  end if;
  if p_bucket = 'vehicle-photos' then
    return coalesce(left(v_parts[2], 36) ~ v_uuid, false) and exists (
      select 1 from public.vehicles v where v.id = left(v_parts[2], 36)::uuid and v.contractor_id = private.my_firm()
    );
  end if;
  return private.is_firm_driver(v_parts[1]::uuid);
end $$;

-- Runs as the owner, so that a trip reads whole for its driver after the assignment ended and the tanker
-- and order are no longer theirs to read. Its rows are the caller's trips, by the trips' own rule, applied
-- before any filter of the caller's (security_barrier).
create view public.v_trips with (security_barrier = true) as
select
  t.id, t.assignment_id, t.driver_id, t.vehicle_id, t.contractor_id, a.allotment_id,
  t.trip_date, t.stage, t.review_status, t.otp_status,
  v.registration,
  coalesce(t.capacity_litres, v.capacity_litres, al.capacity_litres) as capacity_litres,
  l.label_mr,
  sp.id as source_place_id, sp.name_mr as source_mr, sp.lat as source_lat, sp.lng as source_lng, sp.radius_m as source_radius_m,
  dp.id as dest_place_id, dp.name_mr as dest_mr, dp.lat as dest_lat, dp.lng as dest_lng, dp.radius_m as dest_radius_m,
  u.full_name as driver_name,
  t.started_at, t.completed_at, t.updated_at
from public.trips t
left join public.assignments a on a.id = t.assignment_id
left join public.order_allotments al on al.id = a.allotment_id
left join public.order_lines l on l.id = al.line_id
left join public.places sp on sp.id = l.source_place_id
left join public.places dp on dp.id = l.dest_place_id
left join public.vehicles v on v.id = t.vehicle_id
left join public.app_users u on u.id = t.driver_id
where private.is_own_or_firm_row(t.driver_id, t.contractor_id);

-- Only the review may move a document past "submitted"; the driver's own update may not.
create function private.guard_kyc_status() returns trigger
language plpgsql as $$
begin
  if current_user = 'authenticated'
     and new.kyc_status is distinct from old.kyc_status
     and new.kyc_status <> 'submitted' then
    raise exception 'kyc_status may only become submitted' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger driver_profiles_kyc before update on public.driver_profiles
  for each row execute function private.guard_kyc_status();

grant usage on schema public, private to authenticated;
grant execute on all functions in schema private to authenticated;

-- Reads everywhere, narrowed by the policies below; writes only where the phone writes.
grant select on all tables in schema public to authenticated;
grant insert (id, assignment_id, driver_id, started_at) on public.trips to authenticated;
grant insert on public.trip_events, public.evidence_media, public.location_samples to authenticated;
grant update (selfie_path, kyc_doc_type, kyc_last4, kyc_front_path, kyc_back_path, kyc_status, updated_at)
  on public.driver_profiles to authenticated;
grant insert (vehicle_id, angle, storage_path, sha256, status, captured_by, captured_at),
      update (vehicle_id, angle, storage_path, sha256, status, captured_by, captured_at, updated_at)
  on public.vehicle_photos to authenticated;

alter table public.talukas enable row level security;
alter table public.places enable row level security;
alter table public.app_settings enable row level security;
alter table public.app_users enable row level security;
alter table public.contractors enable row level security;
alter table public.driver_profiles enable row level security;
alter table public.vehicles enable row level security;
alter table public.vehicle_photos enable row level security;
alter table public.supply_orders enable row level security;
alter table public.order_lines enable row level security;
alter table public.order_allotments enable row level security;
alter table public.assignments enable row level security;
alter table public.trips enable row level security;
alter table public.trip_events enable row level security;
alter table public.evidence_media enable row level security;
alter table public.location_samples enable row level security;

create policy read_all on public.talukas for select to authenticated using (true);
create policy read_all on public.places for select to authenticated using (true);
create policy read_all on public.app_settings for select to authenticated using (true);

create policy read_own_or_firm on public.app_users for select to authenticated
  using (id = private.uid() or private.is_firm_driver(id));

create policy read_own_or_employer on public.contractors for select to authenticated
  using (user_id = private.uid() or id = private.driver_firm());

create policy read_own_or_firm on public.driver_profiles for select to authenticated
  using (user_id = private.uid() or contractor_id = private.my_firm());
create policy update_own on public.driver_profiles for update to authenticated
  using (user_id = private.uid()) with check (user_id = private.uid());

create policy read_visible on public.vehicles for select to authenticated
  using (private.can_see_vehicle(id));

create policy read_visible on public.vehicle_photos for select to authenticated
  using (private.can_see_vehicle(vehicle_id));
create policy insert_own on public.vehicle_photos for insert to authenticated
  with check (captured_by = private.uid() and status = 'submitted' and private.can_see_vehicle(vehicle_id));
-- A newer photo of a side replaces the row of the older one, whoever took that one.
create policy replace_own on public.vehicle_photos for update to authenticated
  using (private.can_see_vehicle(vehicle_id))
  with check (captured_by = private.uid() and status = 'submitted' and private.can_see_vehicle(vehicle_id));

create policy read_visible on public.supply_orders for select to authenticated
  using (private.can_see_order(id));
create policy read_visible on public.order_lines for select to authenticated
  using (private.can_see_order(order_id));
create policy read_visible on public.order_allotments for select to authenticated
  using (private.can_see_line(line_id));

create policy read_own_or_firm on public.assignments for select to authenticated
  using (driver_id = private.uid() or contractor_id = private.my_firm());

create policy read_own_or_firm on public.trips for select to authenticated
  using (private.is_own_or_firm_row(driver_id, contractor_id));
create policy insert_own on public.trips for insert to authenticated
  with check (driver_id = private.uid());

create policy read_own_or_firm on public.trip_events for select to authenticated
  using (driver_id = private.uid() or private.is_firm_trip(trip_id));
create policy insert_own on public.trip_events for insert to authenticated
  with check (driver_id = private.uid());

create policy read_own_or_firm on public.evidence_media for select to authenticated
  using (driver_id = private.uid() or private.is_firm_trip(trip_id));
create policy insert_own on public.evidence_media for insert to authenticated
  with check (driver_id = private.uid());

create policy read_own_or_firm on public.location_samples for select to authenticated
  using (private.is_own_or_firm_row(driver_id, contractor_id));
create policy insert_own on public.location_samples for insert to authenticated
  with check (driver_id = private.uid());
