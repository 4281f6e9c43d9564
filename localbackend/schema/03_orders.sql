-- Government supply orders, their lines and allotments, and the standing assignments made on them.

create table public.supply_orders (
  id uuid primary key default gen_random_uuid(),
  taluka_id uuid not null references public.talukas (id),
  issuer_authority text not null check (issuer_authority in ('collector', 'sdo', 'tahsildar', 'other')),
  issuer_office_mr text,
  outward_no_mr text not null,
  order_date date,
  contractor_id uuid references public.contractors (id),
  valid_from date,
  valid_to_stated date,
  valid_to_effective date not null default '2027-03-31',
  status text not null default 'draft' check (status in ('draft', 'active', 'closed')),
  notes text,
  created_at timestamptz not null default now()
);

create table public.order_lines (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.supply_orders (id),
  line_no integer not null check (line_no > 0),
  label_mr text not null,
  source_label_mr text,
  source_place_id uuid references public.places (id),
  dest_place_id uuid references public.places (id),
  population integer check (population >= 0),
  lpcd numeric check (lpcd >= 0),
  tanker_type text not null default 'private' check (tanker_type in ('private', 'government')),
  needs_review boolean not null default false,
  unique (order_id, line_no)
);

create table public.order_allotments (
  id uuid primary key default gen_random_uuid(),
  line_id uuid not null references public.order_lines (id),
  capacity_litres integer not null check (capacity_litres > 0),
  trips_count numeric not null check (trips_count > 0),
  period_days integer not null check (period_days > 0),
  position integer not null default 1,
  trips_text_mr text,
  tanker_no_text text
);

create table public.assignments (
  id uuid primary key default gen_random_uuid(),
  allotment_id uuid not null references public.order_allotments (id),
  vehicle_id uuid not null references public.vehicles (id),
  driver_id uuid not null references public.app_users (id),
  contractor_id uuid not null references public.contractors (id),
  started_at timestamptz not null default now(),
  ended_at timestamptz
);

-- Saving the same pair on an allotment again finds the open assignment instead of adding one.
create unique index assignments_open_pair
  on public.assignments (allotment_id, vehicle_id, driver_id) where ended_at is null;
