// Location consent: the prominent disclosure, the driver's agreement kept per user and per
// installation, and the tracking permissions asked in one fixed order, one request at a time.
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { showAlert } from '@/data/alertDialog';
import { installationTime } from '@/data/installation';
import { kvGet, kvSet } from '@/data/kv';
import { recordingUser } from '@/data/session';
import { nowIso } from '@/data/time';
import { t } from '@/messages/catalogue';

/** The driver's agreement to the disclosure, under "locationConsent:" and the user's id. */
export type LocationConsent = {
  version: 1;
  acceptedAt: string;
  /** The installation time the platform reported when the driver agreed. */
  installedAt: string;
};

export type TrackingPermissionResult =
  | { kind: 'ready'; foreground: Location.LocationPermissionResponse }
  | { kind: 'location_denied' }
  | { kind: 'declined' };

const CONSENT_VERSION = 1;
const DECLINED: TrackingPermissionResult = { kind: 'declined' };

let running: Promise<TrackingPermissionResult> | null = null;

function consentKey(userId: string): string {
  return `locationConsent:${userId}`;
}

// A record that outlived a reinstallation is void: the new installation has not been agreed to.
function isValid(userId: string, installed: string): boolean {
  const consent = kvGet<Partial<LocationConsent>>(consentKey(userId));
  return consent !== null && consent.version === CONSENT_VERSION && consent.installedAt === installed;
}

function isGranted(response: Location.PermissionResponse): boolean {
  return response.status === Location.PermissionStatus.GRANTED;
}

/** Whether the user's consent is valid; any failure answers false. */
export async function hasLocationConsent(userId: string): Promise<boolean> {
  try {
    return isValid(userId, await installationTime());
  } catch {
    return false;
  }
}

/** Shows the disclosure dialog; true when the driver agreed. */
export function showLocationDisclosure(): Promise<boolean> {
  if (AppState.currentState !== 'active') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let open = true;
    const settle = (agreed: boolean) => {
      if (!open) return;
      open = false;
      subscription.remove();
      resolve(agreed);
    };
    // A dialog left up while the app is in the background would hold the shared request, and
    // every caller waiting on it, until the driver came back: leaving counts as dismissing.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') settle(false);
    });
    try {
      showAlert(
        t('locationDisclosure.title'),
        t('locationDisclosure.body'),
        [
          { text: t('locationDisclosure.decline'), style: 'cancel', onPress: () => settle(false) },
          { text: t('locationDisclosure.accept'), onPress: () => settle(true) },
        ],
        { cancelable: true, onDismiss: () => settle(false) },
      );
    } catch (error) {
      subscription.remove();
      throw error;
    }
  });
}

async function requestFor(userId: string): Promise<TrackingPermissionResult> {
  const installed = await installationTime();
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = await Location.getBackgroundPermissionsAsync();
  // Every dialog and prompt gives the session time to end or change hands: the answer belongs to
  // the user the request was started for, or to nobody.
  const stillRecording = () => recordingUser()?.id === userId;

  if (!isValid(userId, installed) || !isGranted(foreground) || !isGranted(background)) {
    if (!(await showLocationDisclosure())) return DECLINED;
    if (!stillRecording()) return DECLINED;
    const consent: LocationConsent = { version: CONSENT_VERSION, acceptedAt: nowIso(), installedAt: installed };
    kvSet(consentKey(userId), consent);
  }
  if (!stillRecording()) return DECLINED;

  const granted = isGranted(foreground) ? foreground : await Location.requestForegroundPermissionsAsync();
  if (!isGranted(granted)) return { kind: 'location_denied' };
  if (!stillRecording()) return DECLINED;

  if (!isGranted(background)) {
    try {
      await Location.requestBackgroundPermissionsAsync();
    } catch {
      // Foreground permission with the service notice keeps the route recording all the same.
    }
  }
  return stillRecording() ? { kind: 'ready', foreground: granted } : DECLINED;
}

/** Asks for the recording user: disclosure when needed, then foreground, then background permission. */
export async function requestTrackingPermissions(): Promise<TrackingPermissionResult> {
  // Shared by every caller, whoever it was started for: one dialog or system prompt at a time.
  if (running) return running;
  const userId = recordingUser()?.id;
  if (!userId) return DECLINED;
  const request: Promise<TrackingPermissionResult> = requestFor(userId).finally(() => {
    // Cleared before any caller resumes, so that a caller who got a failure can start afresh.
    if (running === request) running = null;
  });
  running = request;
  return request;
}
