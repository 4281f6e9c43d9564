// The drive screen's plain rules: the leg and its target, the distance and the fence by the latest
// fix, and the arrival exception that the screen holds, as the slide and the sheet show it.
import { type ArrivalPlace } from '@/data/driverActions';
import { type DisplayTrip, type Place } from '@/data/records';
import { ARRIVAL_CLOSED, arrivalSlide, type ArrivalException, type ArrivalSlideView } from '@/domain/arrival';
import { type GeoFix } from '@/domain/evidence';
import { finitePoint, type GeoPoint } from '@/domain/geo';
import { checkFence, type FenceCheck } from '@/domain/geofence';
import { type TripStage } from '@/domain/trip';
import { metersBetween } from '@/messages';

const DESTINATION_LEG_STAGES: readonly TripStage[] = ['filled', 'to_destination', 'at_destination'];

/** The leg of the trip: toward the destination once filled, else toward the source. */
export function legOf(stage: TripStage): ArrivalPlace {
  return DESTINATION_LEG_STAGES.includes(stage) ? 'destination' : 'source';
}

/** The place the leg drives to. */
export function targetOf(trip: Pick<DisplayTrip, 'source' | 'dest'>, leg: ArrivalPlace): Place {
  return leg === 'destination' ? trip.dest : trip.source;
}

/** The place's name, else the trip's label. */
export function targetName(place: Pick<Place, 'nameMr'>, trip: Pick<DisplayTrip, 'label_mr'>): string {
  return place.nameMr || trip.label_mr;
}

/** The place's point when it has both coordinates. */
export function targetPoint(place: Pick<Place, 'lat' | 'lng'>): GeoPoint | null {
  return finitePoint(place);
}

/** The fence check of the fix against the place, none without a fix or a point. */
export function fenceOf(fix: GeoFix | null, place: Place): FenceCheck | null {
  const point = targetPoint(place);
  if (!fix || !point) return null;
  return checkFence(fix, { ...point, radiusM: place.radiusM });
}

/**
 * The exception in force: closed inside the fence; with `show` "reason", a closed one outside at a
 * known distance asks for the reason whatever the distance; else the held one itself.
 */
export function effectiveException(
  held: ArrivalException,
  fence: FenceCheck | null,
  distanceM: number | null,
  showReason: boolean,
): ArrivalException {
  if (fence?.inside) return ARRIVAL_CLOSED;
  if (showReason && held.status === 'closed' && distanceM !== null) return { status: 'need_reason', distanceM };
  return held;
}

export type DriveView = {
  leg: ArrivalPlace;
  target: Place;
  name: string;
  point: GeoPoint | null;
  distanceM: number | null;
  inside: boolean;
  exception: ArrivalException;
  slide: ArrivalSlideView;
};

/** What the drive screen shows for the trip with the fix and the held exception. */
export function driveView(trip: DisplayTrip, fix: GeoFix | null, held: ArrivalException, showReason: boolean): DriveView {
  const leg = legOf(trip.stage);
  const target = targetOf(trip, leg);
  const point = targetPoint(target);
  const distanceM = metersBetween(fix, point);
  const fence = fenceOf(fix, target);
  const exception = effectiveException(held, fence, distanceM, showReason);
  return {
    leg,
    target,
    name: targetName(target, trip),
    point,
    distanceM,
    inside: fence?.inside === true,
    exception,
    slide: arrivalSlide(distanceM, exception),
  };
}
