// The contractor home's state: both snapshots, the day shown, the card's notice, the onboarding
// redirect and the update that waits for a moment without an own trip.
import { router, useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { useFocusedRef, useOnFocus } from '@/app/screenHooks';
import { useContractor } from '@/data/contractorData';
import { tripInProgress } from '@/data/driverRecords';
import { applyOta, useOtaPending } from '@/data/ota';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { refreshContractor, useContractorDay, useNavigateOnce } from '@/screens/contractor/shared/contractorHooks';
import {
  ATTENTION_SHOWN,
  attentionItems,
  homeTitle,
  needsOnboarding,
  networkPill,
  onTheRoad,
  roadRow,
  slotCard,
  todayFigures,
} from '@/screens/contractor/shared/homeModel';
import { contractorBadges } from '@/screens/contractor/shared/PageFrames';

export function useContractorHome() {
  const app = useApp();
  const data = useContractor();
  const { today, dateLine } = useContractorDay();
  const [notice, setNotice] = useState<string | null>(null);
  const navigate = useNavigateOnce();
  const ownTrip = tripInProgress(app.trips) !== null;

  // Declared before the redirect's effects, so that the first focus is known when they first run.
  const focused = useFocusedRef();
  const incomplete = needsOnboarding(data);
  // Only from the home in front: a pull answered while a pushed screen shows must not replace it.
  const redirect = () => {
    if (focused.current && incomplete) router.replace(CONTRACTOR_ROUTES.setup);
  };
  useOnFocus(redirect);
  useEffect(() => {
    if (focused.current && incomplete) router.replace(CONTRACTOR_ROUTES.setup);
  }, [focused, incomplete, data.pulledAt, data.profile]);

  const isFocused = useIsFocused();
  const otaPending = useOtaPending();
  useEffect(() => {
    // The reload would end a trip screen under the contractor's hands.
    if (isFocused && otaPending && !ownTrip) void applyOta();
  }, [isFocused, otaPending, ownTrip]);

  return {
    app,
    ownTrip,
    notice,
    setNotice,
    title: homeTitle(data.profile),
    dateLine,
    pill: networkPill(app.online, data.pullStored, data.pulledAt),
    badges: contractorBadges(data),
    alsoDrives: data.profile?.also_drives === true,
    slots: slotCard(data),
    figures: todayFigures(data, today),
    road: onTheRoad(data.trips, today).map((trip) => roadRow(trip, data.lastSeen)),
    attention: attentionItems(data).slice(0, ATTENTION_SHOWN),
    refresh: refreshContractor,
    openTrips: () => navigate.replace(CONTRACTOR_ROUTES.trips),
    open: navigate.push,
  };
}
