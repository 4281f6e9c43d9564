// The hooks every contractor screen shares: the day it shows, the pull to refresh, presses that
// navigate, navigation at the end of a write, and what the tanker and driver forms read from their route.
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { goBackOrHome, homeHref } from '@/app/navigation';
import { textParam } from '@/screens/signIn/signIn';
import { useFocusedRef, useOnAppActive, useOnFocus, useOncePerFocus } from '@/app/screenHooks';
import { pullContractor, todayIst } from '@/data/contractorData';
import { localDate, nowIso } from '@/data/time';
import { formatDay } from '@/messages';

/** The tabs' pull to refresh: the firm pulled again, its outcome shown by the data it stores. */
export function refreshContractor(): void {
  void pullContractor();
}

/** The contractor's day: India's date, and the phone-time moment whose date line the home shows. */
export type ContractorDay = { today: string; dateLine: string };

type Taken = { today: string; phoneDate: string; at: string };

function takeDay(): Taken {
  const at = nowIso();
  return { today: todayIst(), phoneDate: localDate(new Date(Date.parse(at))), at };
}

/**
 * India's date and the date line, taken when the screen is made and again each time it gains focus
 * or the app comes back to the front: a tab left open overnight must not show yesterday as today.
 */
export function useContractorDay(): ContractorDay {
  const [taken, setTaken] = useState(takeDay);
  const retake = useCallback(() => {
    const next = takeDay();
    // The same day keeps the same value, so nothing redraws.
    setTaken((previous) => (previous.today === next.today && previous.phoneDate === next.phoneDate ? previous : next));
  }, []);
  useOnFocus(retake);
  useOnAppActive(retake);
  // Formatted at each draw, so the date line follows a change of language.
  return { today: taken.today, dateLine: formatDay(taken.at) };
}

/** Route changes; `back` goes home when nothing is below. */
export type Navigate = { push: (href: Href) => void; replace: (href: Href) => void; back: () => void };

/**
 * For presses that navigate (add buttons, pressable rows, links, Edit): the first press after the
 * screen gained focus acts, later ones are ignored until it has focus again, so a double tap opens
 * one screen.
 */
export function useNavigateOnce(): Navigate {
  const once = useOncePerFocus();
  return useMemo(
    () => ({
      push: (href) => once(() => router.push(href)),
      replace: (href) => once(() => router.replace(href)),
      back: () => once(goBackOrHome),
    }),
    [once],
  );
}

/**
 * For the end of an awaited save or removal: acts only while the screen still has focus, so that a
 * late answer never pops or replaces a screen the user has moved on to.
 */
export function useNavigateWhileFocused(): Navigate {
  const focused = useFocusedRef();
  return useMemo(() => {
    const whileFocused = (navigate: () => void) => {
      if (focused.current) navigate();
    };
    return {
      push: (href) => whileFocused(() => router.push(href)),
      replace: (href) => whileFocused(() => router.replace(href)),
      back: () => whileFocused(goBackOrHome),
    };
  }, [focused]);
}

/** What a fleet form reads from its route ("id", and "first" = "1" in the onboarding) and how it leaves. */
export type FormRoute = {
  id: string | null;
  onboarding: boolean;
  /** For the end of a save or removal: only while the screen is focused. */
  navigate: Navigate;
  /** For presses that navigate: once per focus. */
  press: Navigate;
  /** The header's back: home in the onboarding, else the screen below. */
  back: () => void;
};

export function useFormRoute(): FormRoute {
  const params = useLocalSearchParams<{ id?: string | string[]; first?: string | string[] }>();
  // A parameter counts only as one text; an empty id is no id.
  const id = textParam(params.id) || null;
  const onboarding = textParam(params.first) === '1';
  const navigate = useNavigateWhileFocused();
  const press = useNavigateOnce();
  return { id, onboarding, navigate, press, back: () => (onboarding ? press.replace(homeHref()) : press.back()) };
}
