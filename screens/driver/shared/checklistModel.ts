// The fill screen's and the destination checklist's plain rules: the stamp drawn over the filling
// photo, the tanker and next-stop lines, and the four destination cards.
import { type DisplayTrip, type OverlayMedia, type TripOverlay } from '@/data/records';
import { mediaOf, nextDestinationCapture } from '@/data/driverRecords';
import { DESTINATION_STEPS, type DestinationStep } from '@/domain/evidence';
import { formatCoord, formatInt, formatStamp, t, type MessageKey } from '@/messages';
import { type IconName } from '@/ui/Icon';

/** The two lines of the stamp over the filling photo: its time and plate, then its position and accuracy. */
export function fillStamp(photo: Pick<OverlayMedia, 'capturedAt' | 'lat' | 'lng' | 'accuracyM'>, registration: string): [string, string] {
  const first = formatStamp(photo.capturedAt) + (registration === '' ? '' : ` · ${registration}`);
  if (photo.lat === undefined || photo.lng === undefined) return [first, t('fill.stampNote')];
  return [first, `${formatCoord(photo.lat, photo.lng)} · ${t('fill.accuracy', { n: Math.round(photo.accuracyM ?? 0) })}`];
}

/** The tanker's line: its plate and capacity. */
export function tankerLine(trip: Pick<DisplayTrip, 'registration' | 'capacity_litres'>): string {
  return `${trip.registration} · ${t('unit.litre', { n: formatInt(trip.capacity_litres) })}`;
}

/** The destination's name, else the trip's label. */
export function destinationName(trip: Pick<DisplayTrip, 'dest' | 'label_mr'>): string {
  return trip.dest.nameMr || trip.label_mr;
}

const STEP_KEYS: Readonly<Record<DestinationStep, { title: MessageKey; hint: MessageKey }>> = {
  dest_full: { title: 'dest.full', hint: 'dest.fullHint' },
  unload_video: { title: 'dest.video', hint: 'dest.videoHint' },
  dest_empty: { title: 'dest.empty', hint: 'dest.emptyHint' },
  rep_selfie: { title: 'dest.selfie', hint: 'dest.selfieHint' },
};

export type DestinationCard = {
  step: DestinationStep;
  /** "Step n of 4". */
  position: string;
  title: string;
  /** The hint without evidence; "done", or the video's length, with it. */
  detail: string;
  /** The photo to show, else the icon. */
  photoUri: string | null;
  icon: IconName;
  done: boolean;
  /** The first step without evidence: the heavier border. */
  next: boolean;
};

/** The title of a destination step. */
export function stepTitle(step: DestinationStep): string {
  return t(STEP_KEYS[step].title);
}

function detailOf(step: DestinationStep, media: OverlayMedia | undefined): string {
  if (!media) return t(STEP_KEYS[step].hint);
  if (media.durationMs) return t('dest.videoDone', { s: Math.round(media.durationMs / 1000) });
  return t('dest.done');
}

function iconOf(step: DestinationStep, media: OverlayMedia | undefined): IconName {
  if (media) return 'check';
  return step === 'unload_video' ? 'video' : 'camera';
}

/** The checklist's cards, in capture order. */
export function destinationCards(overlay: TripOverlay | null | undefined): DestinationCard[] {
  const next = nextDestinationCapture(overlay);
  return DESTINATION_STEPS.map((step, index) => {
    const media = mediaOf(overlay, step);
    return {
      step,
      position: t('dest.step', { n: index + 1, total: DESTINATION_STEPS.length }),
      title: stepTitle(step),
      detail: detailOf(step, media),
      photoUri: media?.mediaType === 'photo' ? media.uri : null,
      icon: iconOf(step, media),
      done: media !== undefined,
      next: step === next,
    };
  });
}
