-- The views the phone reads. security_invoker: the caller's row-level security applies to every table joined.
-- v_trips runs otherwise and lives with the access rules (06_access.sql).

create view public.v_assignments with (security_invoker = true) as
select
  a.id, a.allotment_id, al.line_id as order_line_id, l.label_mr,
  a.vehicle_id, v.registration,
  v.capacity_litres as vehicle_capacity_litres,
  al.capacity_litres as allotment_capacity_litres,
  al.trips_count::double precision / al.period_days as approved_trips_per_day,
  sp.id as source_place_id, sp.name_mr as source_mr, sp.lat as source_lat, sp.lng as source_lng, sp.radius_m as source_radius_m,
  dp.id as dest_place_id, dp.name_mr as dest_mr, dp.lat as dest_lat, dp.lng as dest_lng, dp.radius_m as dest_radius_m,
  o.valid_to_effective as order_valid_to, o.status as order_status,
  a.driver_id, u.full_name as driver_name, a.contractor_id,
  a.started_at, a.ended_at,
  -- The programme's day is India's calendar day.
  (select count(*)::integer from public.trips t
    where t.assignment_id = a.id
      and t.trip_date = (now() at time zone 'Asia/Kolkata')::date
      and t.stage <> 'cancelled') as trips_today
from public.assignments a
left join public.order_allotments al on al.id = a.allotment_id
left join public.order_lines l on l.id = al.line_id
left join public.supply_orders o on o.id = l.order_id
left join public.places sp on sp.id = l.source_place_id
left join public.places dp on dp.id = l.dest_place_id
left join public.vehicles v on v.id = a.vehicle_id
left join public.app_users u on u.id = a.driver_id;

create view public.v_order_lines with (security_invoker = true) as
select
  l.id, l.order_id, l.line_no, l.label_mr, l.source_label_mr,
  o.outward_no_mr, o.order_date, o.status as order_status, o.contractor_id,
  o.valid_to_effective,
  sp.id as source_place_id, sp.name_mr as source_mr,
  dp.id as dest_place_id, dp.name_mr as dest_mr
from public.order_lines l
join public.supply_orders o on o.id = l.order_id
left join public.places sp on sp.id = l.source_place_id
left join public.places dp on dp.id = l.dest_place_id;

-- Each driver's latest position sample.
create view public.v_driver_positions with (security_invoker = true) as
select distinct on (s.driver_id)
  s.driver_id, s.trip_id, s.recorded_at, s.lat, s.lng, s.accuracy_m
from public.location_samples s
order by s.driver_id, s.recorded_at desc;
