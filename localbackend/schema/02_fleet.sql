-- Contractor firms, their drivers, tankers and tanker photos.

create table public.contractors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.app_users (id),
  firm_name text not null check (btrim(firm_name) <> ''),
  owner_name text,
  home_taluka_id uuid references public.talukas (id),
  address text,
  also_drives boolean not null default false,
  onboarding_complete boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.driver_profiles (
  user_id uuid primary key references public.app_users (id),
  -- Null once the firm has removed the driver.
  contractor_id uuid references public.contractors (id),
  home_taluka_id uuid references public.talukas (id),
  date_of_birth date,
  licence_no_masked text,
  address text,
  address_source text,
  selfie_path text,
  kyc_doc_type text check (kyc_doc_type in ('pan')),
  kyc_status text not null default 'missing' check (kyc_status in ('missing', 'submitted', 'verified', 'rejected')),
  kyc_front_path text,
  kyc_back_path text,
  kyc_last4 text,
  updated_at timestamptz not null default now()
);

-- Registrations compare without blanks, dashes or case: "MH 16 AB-1234" is "MH16AB1234".
create function private.norm_registration(registration text) returns text
language sql immutable as $$
  select upper(regexp_replace(coalesce(registration, ''), '[^A-Za-z0-9]', '', 'g'))
$$;

create table public.vehicles (
  id uuid primary key default gen_random_uuid(),
  contractor_id uuid not null references public.contractors (id),
  registration text not null check (private.norm_registration(registration) <> ''),
  capacity_litres integer not null check (capacity_litres > 0),
  tracker_id text,
  -- A removed tanker stays for the trips that name it.
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One active tanker per registration across all firms.
create unique index vehicles_active_registration
  on public.vehicles (private.norm_registration(registration)) where is_active;

create table public.vehicle_photos (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references public.vehicles (id),
  angle text not null check (angle in ('front', 'back', 'left', 'right')),
  storage_path text not null,
  sha256 text check (sha256 ~ '^[0-9a-f]{64}$'),
  status text not null default 'submitted' check (status in ('submitted', 'verified', 'rejected')),
  captured_by uuid not null references public.app_users (id),
  captured_at timestamptz not null,
  updated_at timestamptz not null default now(),
  unique (vehicle_id, angle)
);

-- A photo taken earlier, sent late by a phone that was offline, must not replace the side's later one (nor
-- undo its verification). Skipping the row leaves the upsert a success: the sender's item is done.
create function private.keep_later_vehicle_photo() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.captured_at < old.captured_at then
    return null;
  end if;
  return new;
end $$;

create trigger vehicle_photos_keep_later before update on public.vehicle_photos
  for each row execute function private.keep_later_vehicle_photo();
