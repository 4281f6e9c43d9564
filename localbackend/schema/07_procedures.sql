-- The contractor's fleet edits. Each acts on the caller's own firm and refuses with a message that
-- holds one of the app's error codes. They run as the owner: the caller has no direct write access.

-- "+91" and ten digits, or null; the same reading of a number as the phone's.
create function private.normalize_phone(p_phone text) returns text
language plpgsql immutable as $$
declare
  v_digits text := regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g');
begin
  if length(v_digits) = 12 and left(v_digits, 2) = '91' then
    v_digits := substr(v_digits, 3);
  elsif length(v_digits) = 11 and left(v_digits, 1) = '0' then
    v_digits := substr(v_digits, 2);
  end if;
  if v_digits ~ '^[6-9][0-9]{9}$' then
    return '+91' || v_digits;
  end if;
  return null;
end $$;

-- The caller's firm; an officer's firm argument is accepted only when it names that same firm.
create function private.caller_firm(p_contractor_id uuid) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_firm uuid := private.my_firm();
begin
  if v_firm is null then
    raise exception 'not_contractor' using errcode = '42501';
  end if;
  if p_contractor_id is not null and p_contractor_id <> v_firm then
    raise exception 'not_your_firm' using errcode = '42501';
  end if;
  return v_firm;
end $$;

create function private.driver_on_trip(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.trips t where t.driver_id = p_user and t.stage not in ('completed', 'cancelled'))
$$;

create function private.vehicle_on_trip(p_vehicle uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.trips t where t.vehicle_id = p_vehicle and t.stage not in ('completed', 'cancelled'))
$$;

create function public.qel_contractor_save_profile(
  -- The taluka comes as text: the onboarding form sends "" when none is chosen.
  p_firm_name text, p_owner_name text, p_home_taluka_id text, p_address text, p_also_drives boolean
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.uid();
  v_row public.contractors;
begin
  if not exists (select 1 from public.app_users u where u.id = v_uid and u.role = 'contractor') then
    raise exception 'not_contractor' using errcode = '42501';
  end if;
  if btrim(coalesce(p_firm_name, '')) = '' then
    raise exception 'name_required';
  end if;
  insert into public.contractors as c (user_id, firm_name, owner_name, home_taluka_id, address, also_drives, onboarding_complete)
  values (v_uid, btrim(p_firm_name), nullif(btrim(p_owner_name), ''), nullif(btrim(p_home_taluka_id), '')::uuid,
          nullif(btrim(p_address), ''),
          coalesce(p_also_drives, false), true)
  on conflict (user_id) do update
    set firm_name = excluded.firm_name, owner_name = excluded.owner_name, home_taluka_id = excluded.home_taluka_id,
        address = excluded.address, also_drives = excluded.also_drives, onboarding_complete = true, updated_at = now()
  returning * into v_row;

  -- The contractor who drives is one of the firm's drivers.
  if v_row.also_drives then
    insert into public.driver_profiles (user_id, contractor_id) values (v_uid, v_row.id)
    on conflict (user_id) do update set contractor_id = excluded.contractor_id, updated_at = now();
  elsif exists (select 1 from public.driver_profiles d where d.user_id = v_uid and d.contractor_id = v_row.id) then
    if private.driver_on_trip(v_uid) then
      raise exception 'driver_on_trip';
    end if;
    update public.assignments set ended_at = now() where driver_id = v_uid and ended_at is null;
    update public.driver_profiles set contractor_id = null, updated_at = now() where user_id = v_uid;
  end if;
  return to_jsonb(v_row);
end $$;

create function public.qel_fleet_save_vehicle(
  p_contractor_id uuid, p_vehicle_id uuid, p_registration text, p_capacity_litres integer, p_tracker_id text
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(p_contractor_id);
  v_registration text := upper(btrim(coalesce(p_registration, '')));
  v_tracker text := nullif(btrim(p_tracker_id), '');
  v_row public.vehicles;
begin
  if p_vehicle_id is not null then
    select * into v_row from public.vehicles v where v.id = p_vehicle_id and v.contractor_id = v_firm for update;
    if not found then
      raise exception 'not_found';
    end if;
    if private.norm_registration(v_row.registration) <> private.norm_registration(v_registration)
       and exists (select 1 from public.trips t where t.vehicle_id = p_vehicle_id) then
      raise exception 'registration_locked';
    end if;
  end if;

  if exists (
    select 1 from public.vehicles v
    where v.is_active and v.contractor_id <> v_firm
      and private.norm_registration(v.registration) = private.norm_registration(v_registration)
  ) then
    raise exception 'registration_taken';
  end if;

  if p_vehicle_id is null then
    select * into v_row from public.vehicles v
    where v.contractor_id = v_firm and private.norm_registration(v.registration) = private.norm_registration(v_registration)
    order by v.is_active desc, v.created_at desc limit 1;
    if not found then
      insert into public.vehicles (contractor_id, registration, capacity_litres, tracker_id)
      values (v_firm, v_registration, p_capacity_litres, v_tracker)
      returning * into v_row;
      return to_jsonb(v_row);
    end if;
    -- An add never changes a tanker of the fleet: the same add repeated after a lost answer finds the
    -- tanker it made, any other is refused. A removed tanker added again comes back with the new values.
    if v_row.is_active then
      if v_row.capacity_litres = p_capacity_litres
         and v_row.tracker_id is not distinct from v_tracker then
        return to_jsonb(v_row);
      end if;
      raise exception 'vehicle_exists';
    end if;
  end if;

  update public.vehicles
     set registration = v_registration, capacity_litres = p_capacity_litres,
         tracker_id = v_tracker, is_active = true, updated_at = now()
   where id = v_row.id
  returning * into v_row;
  return to_jsonb(v_row);
end $$;

create function public.qel_fleet_remove_vehicle(p_contractor_id uuid, p_vehicle_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(p_contractor_id);
  v_row public.vehicles;
begin
  select * into v_row from public.vehicles v where v.id = p_vehicle_id and v.contractor_id = v_firm for update;
  if not found then
    raise exception 'not_found';
  end if;
  if private.vehicle_on_trip(p_vehicle_id) then
    raise exception 'vehicle_on_trip';
  end if;
  update public.assignments set ended_at = now() where vehicle_id = p_vehicle_id and ended_at is null;
  update public.vehicles set is_active = false, updated_at = now() where id = p_vehicle_id returning * into v_row;
  return to_jsonb(v_row);
end $$;

create function public.qel_fleet_save_driver(
  p_contractor_id uuid, p_user_id uuid, p_phone text, p_full_name text
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(p_contractor_id);
  v_phone text := private.normalize_phone(p_phone);
  v_name text := btrim(coalesce(p_full_name, ''));
  v_user public.app_users;
begin
  if v_phone is null then
    raise exception 'invalid_phone';
  end if;
  if v_name = '' then
    raise exception 'name_required';
  end if;

  if p_user_id is null then
    select * into v_user from public.app_users u where u.phone = v_phone;
    if found then
      -- A known number joins the firm only when it is a driver no other firm holds.
      if v_user.role <> 'driver' or exists (
        select 1 from public.driver_profiles d
        where d.user_id = v_user.id and d.contractor_id is not null and d.contractor_id <> v_firm
      ) then
        raise exception 'phone_taken';
      end if;
      -- An add never renames a driver of the firm: the same add repeated after a lost answer finds the
      -- driver it made, any other is refused.
      if exists (select 1 from public.driver_profiles d where d.user_id = v_user.id and d.contractor_id = v_firm) then
        if v_user.full_name is distinct from v_name then
          raise exception 'driver_exists';
        end if;
        return jsonb_build_object('user_id', v_user.id, 'phone', v_user.phone, 'full_name', v_user.full_name);
      end if;
      update public.app_users set full_name = v_name where id = v_user.id returning * into v_user;
    else
      insert into public.app_users (phone, full_name, role) values (v_phone, v_name, 'driver') returning * into v_user;
    end if;
    insert into public.driver_profiles (user_id, contractor_id) values (v_user.id, v_firm)
    on conflict (user_id) do update set contractor_id = excluded.contractor_id, updated_at = now();
  else
    if not exists (select 1 from public.driver_profiles d where d.user_id = p_user_id and d.contractor_id = v_firm) then
      raise exception 'not_found';
    end if;
    -- The number is the driver's proof of who they are: a firm never changes it (the office does),
    -- or it could take over an account and read its history.
    if exists (select 1 from public.app_users u where u.phone = v_phone and u.id <> p_user_id) then
      raise exception 'phone_taken';
    end if;
    if exists (select 1 from public.app_users u where u.id = p_user_id and u.phone <> v_phone) then
      raise exception 'invalid_phone';
    end if;
    update public.app_users set full_name = v_name where id = p_user_id returning * into v_user;
  end if;
  return jsonb_build_object('user_id', v_user.id, 'phone', v_user.phone, 'full_name', v_user.full_name);
end $$;

create function public.qel_fleet_remove_driver(p_contractor_id uuid, p_user_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(p_contractor_id);
begin
  if not exists (select 1 from public.driver_profiles d where d.user_id = p_user_id and d.contractor_id = v_firm) then
    raise exception 'not_found';
  end if;
  -- The contractor's own row goes with "I drive a tanker too" in the profile, not from here.
  if p_user_id = private.uid() then
    raise exception 'not_allowed';
  end if;
  if private.driver_on_trip(p_user_id) then
    raise exception 'driver_on_trip';
  end if;
  update public.assignments set ended_at = now() where driver_id = p_user_id and ended_at is null;
  update public.driver_profiles set contractor_id = null, updated_at = now() where user_id = p_user_id;
  return jsonb_build_object('user_id', p_user_id);
end $$;

create function public.qel_save_assignment(p_allotment_id uuid, p_vehicle_id uuid, p_driver_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(null);
  v_order public.supply_orders;
  v_row public.assignments;
begin
  select o.* into v_order
  from public.order_allotments al
  join public.order_lines l on l.id = al.line_id
  join public.supply_orders o on o.id = l.order_id
  where al.id = p_allotment_id;
  if not found or v_order.contractor_id is distinct from v_firm then
    raise exception 'not_found';
  end if;
  if v_order.status <> 'active' then
    raise exception 'order_not_active';
  end if;
  if not exists (select 1 from public.vehicles v where v.id = p_vehicle_id and v.contractor_id = v_firm and v.is_active) then
    raise exception 'not_found';
  end if;
  if p_driver_id = private.uid()
     and not (select c.also_drives from public.contractors c where c.id = v_firm) then
    raise exception 'not_driving';
  end if;
  if not exists (select 1 from public.driver_profiles d where d.user_id = p_driver_id and d.contractor_id = v_firm) then
    raise exception 'not_found';
  end if;

  select * into v_row from public.assignments a
  where a.allotment_id = p_allotment_id and a.vehicle_id = p_vehicle_id and a.driver_id = p_driver_id and a.ended_at is null;
  if not found then
    insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id)
    values (p_allotment_id, p_vehicle_id, p_driver_id, v_firm)
    returning * into v_row;
  end if;
  return to_jsonb(v_row);
end $$;

create function public.qel_end_assignment(p_assignment_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := private.caller_firm(null);
  v_row public.assignments;
begin
  update public.assignments a set ended_at = coalesce(a.ended_at, now())
   where a.id = p_assignment_id and a.contractor_id = v_firm
  returning * into v_row;
  if not found then
    raise exception 'not_found';
  end if;
  return to_jsonb(v_row);
end $$;
