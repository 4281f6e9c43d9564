// Navigation aids shared by the screens: the signed-in user's home, and a replace that first
// closes everything stacked above the first screen.
import { router, type Href } from 'expo-router';

import { currentUser } from '@/data/session';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES, SHELL_ROUTES } from '@/domain/routes';

/** The signed-in user's home: the contractor's for a contractor, the driver's otherwise (also with nobody signed in). */
export function homeHref(): '/home' | '/contractor/home' {
  return currentUser()?.role === 'contractor' ? CONTRACTOR_ROUTES.home : DRIVER_ROUTES.home;
}

/**
 * Closes every screen stacked above the first, then puts `href` in its place, so that the stack
 * holds `href` alone: pushed screens must not leave a second home (and its map) underneath.
 */
export function replaceStack(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

/** Returns to the signed-in user's home, with nothing left under it. */
export function goHome(): void {
  replaceStack(homeHref());
}

/** Returns to sign-in, with nothing left under it. */
export function resetToLogin(): void {
  replaceStack(SHELL_ROUTES.login);
}
