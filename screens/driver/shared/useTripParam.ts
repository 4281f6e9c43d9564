// The trip of the current route, for the drive, fill, destination, finish and done screens.
import { useLocalSearchParams } from 'expo-router';

import { useApp } from '@/app/AppProvider';
import { singleParam, tripParam, type TripParam } from '@/screens/driver/shared/tripParam';

export type { TripParam };

/** The `TripParam` of the current route, recomputed with every app state. */
export function useTripParam(): TripParam {
  const { id } = useLocalSearchParams();
  return tripParam(useApp(), singleParam(id));
}
