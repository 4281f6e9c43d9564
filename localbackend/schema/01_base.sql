-- Roles, schemas and the reference tables every signed-in user may read.

-- Requests run as this role (never as the owner), so row-level security applies to them.
create role authenticated nologin;

-- Helpers and the stand-in's own bookkeeping; the REST layer exposes only "public".
create schema private;

create table public.talukas (
  id uuid primary key default gen_random_uuid(),
  district text not null,
  name_mr text not null,
  name_en text not null
);

create table public.places (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('source', 'destination')),
  name_mr text not null,
  name_en text,
  taluka_id uuid references public.talukas (id),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  radius_m integer check (radius_m >= 0)
);

-- Tunable thresholds; a value is a JSON number or text, as readers expect either.
create table public.app_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

create table public.app_users (
  id uuid primary key default gen_random_uuid(),
  phone text not null unique check (phone ~ '^\+91[6-9][0-9]{9}$'),
  full_name text,
  role text not null check (role in (
    'programme_admin', 'district_officer', 'contractor', 'driver',
    'orv_field_monitor', 'orv_auditor', 'platform_operator', 'fodder_operator'
  )),
  last_login_at timestamptz,
  created_at timestamptz not null default now()
);
