-- The stand-in's own state: sign-in codes, refresh tokens, stored objects and release documents.
-- Kept in the database so that a reset clears it with everything else.

create table private.otp_requests (
  phone text primary key,
  code_hash text not null,
  expires_at timestamptz not null,
  attempts integer not null default 0,
  requested_at timestamptz not null,
  -- Requests counted per hour, for "too_many".
  window_started_at timestamptz not null,
  window_count integer not null default 1
);

create table private.refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references public.app_users (id),
  device_label text,
  issued_at timestamptz not null,
  revoked_at timestamptz,
  -- The hash of the token this one was exchanged for; null when it was ended otherwise.
  replaced_by text
);

create table private.storage_objects (
  bucket text not null,
  name text not null,
  owner uuid not null,
  content_type text not null,
  size_bytes bigint not null,
  created_at timestamptz not null default now(),
  primary key (bucket, name)
);

create table private.releases (
  app text primary key,
  document jsonb not null
);
