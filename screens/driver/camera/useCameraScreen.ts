// The evidence camera's state and actions: permission, the effective fix and the shutter, the shot
// and the recording with their single-flight guards, the save by mode and where the screen goes next.
import { useCameraPermissions, type CameraView } from 'expo-camera';
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { type View } from 'react-native';

import { useApp } from '@/app/AppProvider';
import { type AppSnapshot } from '@/app/appSnapshot';
import { goBackOrHome } from '@/app/navigation';
import { useFocusedRef, useLatest, useOnAppActive, useOncePerFocus } from '@/app/screenHooks';
import { openAppDetails } from '@/data/deviceLinks';
import { mediaOf, tripHref, videoMaxSeconds } from '@/data/driverRecords';
import { saveTripMedia } from '@/data/evidence';
import { saveKycSide, saveSelfie, saveTankerPhoto } from '@/data/profileCapture';
import { nowIso } from '@/data/time';
import { type GeoFix, isUsableFix, laterFix } from '@/domain/evidence';
import { MIN_VIDEO_MS } from '@/domain/periods';
import {
  CAMERA_MODE_SPECS,
  cameraParams,
  type CameraModeSpec,
  type CameraParams,
  isTripMode,
  recordingSecondsLeft,
} from '@/screens/driver/camera/cameraModel';
import { useNow } from '@/screens/driver/shared/useNow';
import { useOwnFix } from '@/screens/driver/camera/useOwnFix';
import { singleParam, tripParam, tripPresence } from '@/screens/driver/shared/tripParam';
import { recordVideo, stopVideo, takePhoto } from '@/screens/driver/camera/cameraCapture';

export type CameraPermissionView = 'camera' | 'location' | null;

/** The trip of the snapshot that a capture in a trip mode goes to: only one in progress. */
function openTripId(app: AppSnapshot, tripId: string | undefined): string | null {
  const param = tripParam(app, tripId);
  return tripPresence(param) === 'open' ? (param.trip?.id ?? null) : null;
}

/** Saves one capture through the mode's action. */
async function saveCapture(
  params: CameraParams,
  app: AppSnapshot,
  uri: string,
  fix: GeoFix | null,
  capturedAt: string,
  durationMs?: number,
): Promise<void> {
  const { mode } = params;
  if (isTripMode(mode)) {
    const tripId = openTripId(app, params.tripId);
    // Guard: media for no trip, an unknown or a closed one would never be accepted upstream.
    if (tripId === null) throw new Error('no_open_trip');
    await saveTripMedia(tripId, mode, uri, fix, capturedAt, durationMs);
  } else if (mode === 'selfie') {
    await saveSelfie(uri);
  } else if (mode === 'kyc') {
    await saveKycSide(params.kycSide, uri);
  } else {
    if (params.vehicleId === null) throw new Error('no_vehicle');
    await saveTankerPhoto(params.angle, uri, params.vehicleId);
  }
}

export type CameraScreenView = {
  params: CameraParams;
  spec: CameraModeSpec;
  app: AppSnapshot;
  now: number;
  /** Which permission page shows instead of the camera, if any. */
  permissionPage: CameraPermissionView;
  grant: () => void;
  close: () => void;
  fix: GeoFix | null;
  ready: boolean;
  busy: boolean;
  failed: boolean;
  /** Seconds left while a video records, else null. */
  secondsLeft: number | null;
  flash: boolean;
  toggleFlash: () => void;
  press: () => void;
  /** The trip's filling photo in mode "filling", for the thumbnail. */
  fillingUri: string | null;
  openFill: () => void;
};

/** The camera screen's state; `camera` and `frame` are the refs of its preview and of the frame around it. */
export function useCameraScreen(camera: RefObject<CameraView | null>, frame: RefObject<View | null>): CameraScreenView {
  const params = cameraParams(useLocalSearchParams());
  const spec = CAMERA_MODE_SPECS[params.mode];
  const app = useApp();
  const navigation = useNavigation();
  const focused = useFocusedRef();
  const oncePerFocus = useOncePerFocus();
  const [permission, requestPermission, readPermission] = useCameraPermissions();
  const own = useOwnFix(spec.needsFix, params.mode === 'tanker');
  const now = useNow();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [recordingStart, setRecordingStart] = useState<number | null>(null);
  const [flash, setFlash] = useState(false);

  // Synchronous guards: two presses in one frame must not both start.
  const busyNow = useRef(false);
  const recordingSince = useRef<number | null>(null);
  const stopAsked = useRef(false);
  const left = useRef(false);

  const granted = permission?.granted === true;
  const fix = laterFix(own.fix, app.lastFix);
  const ready = granted && !busy && (!spec.needsFix || isUsableFix(fix, now, app.photoFix));
  const maxSeconds = videoMaxSeconds(app.settings);
  const latest = useLatest({ app, params, fix, ready, maxSeconds });

  useOnAppActive(() => {
    void readPermission();
  });

  // Leaving while a video records throws the video away; a save under way completes.
  useEffect(
    () => () => {
      left.current = true;
      if (recordingSince.current !== null && camera.current) stopVideo({ camera: camera.current, frame: frame.current });
    },
    [camera, frame],
  );

  const grant = useCallback(() => {
    if (!granted) {
      // A permission the platform will no longer ask for is given on the app's settings page.
      if (permission?.canAskAgain === false) void openAppDetails();
      else void requestPermission();
      return;
    }
    own.grant();
  }, [granted, permission?.canAskAgain, requestPermission, own]);

  const toFill = useCallback(
    (tripId: string) => {
      // A retake goes back to the fill screen it came from: one fill screen on the stack.
      const state = navigation.getState();
      const below = state ? state.routes[state.index - 1] : undefined;
      const belowParams = below?.params as Record<string, unknown> | undefined;
      if (below?.name === 'fill' && singleParam(belowParams?.id) === tripId) router.back();
      else router.replace(tripHref('/fill', tripId));
    },
    [navigation],
  );

  const after = useCallback(() => {
    if (!focused.current) return;
    const { params: current } = latest.current;
    if (current.mode === 'filling' && current.tripId !== undefined) toFill(current.tripId);
    else goBackOrHome();
  }, [focused, latest, toFill]);

  /** Saves the file of a capture (none: the capture failed), then leaves; busy from here to the end. */
  const saveAndLeave = useCallback(
    async (uri: string | undefined, fix: GeoFix | null, capturedAt: string, durationMs?: number) => {
      busyNow.current = true;
      setBusy(true);
      try {
        if (!uri) throw new Error('no_file');
        await saveCapture(latest.current.params, latest.current.app, uri, fix, capturedAt, durationMs);
        after();
      } catch {
        if (!left.current) setFailed(true);
      } finally {
        busyNow.current = false;
        if (!left.current) setBusy(false);
      }
    },
    [after, latest],
  );

  const shoot = useCallback(async () => {
    const view = camera.current;
    if (!latest.current.ready || !view || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setFailed(false);
    // Taken before the shot, with the fix of the press.
    const capturedAt = nowIso();
    const { fix: shotFix } = latest.current;
    const picture = await takePhoto({ camera: view, frame: frame.current }).catch(() => undefined);
    await saveAndLeave(picture?.uri, shotFix, capturedAt);
  }, [camera, frame, latest, saveAndLeave]);

  const record = useCallback(async () => {
    const view = camera.current;
    if (!view) return;
    const source = { camera: view, frame: frame.current };
    const since = recordingSince.current;
    if (since !== null) {
      if (stopAsked.current || Date.now() - since < MIN_VIDEO_MS) return;
      stopAsked.current = true;
      stopVideo(source);
      return;
    }
    const { app: atStart, params: current, fix: startFix, ready: readyNow, maxSeconds } = latest.current;
    if (!readyNow || busyNow.current) return;
    if (openTripId(atStart, current.tripId) === null) {
      setFailed(true);
      return;
    }
    const startedAt = Date.now();
    recordingSince.current = startedAt;
    stopAsked.current = false;
    setRecordingStart(startedAt);
    setFailed(false);
    // The time and the fix of the start press; the length runs from the start to the end.
    const capturedAt = nowIso();
    const video = await recordVideo(source, maxSeconds).catch(() => undefined);
    const endedAt = Date.now();
    recordingSince.current = null;
    if (left.current) return;
    setRecordingStart(null);
    await saveAndLeave(video?.uri, startFix, capturedAt, endedAt - startedAt);
  }, [camera, frame, latest, saveAndLeave]);

  const press = useCallback(() => {
    void (spec.capture === 'video' ? record() : shoot());
  }, [spec.capture, record, shoot]);

  const tripId = params.tripId;
  const fillingUri = params.mode === 'filling' ? (mediaOf(tripParam(app, tripId).overlay, 'filling')?.uri ?? null) : null;
  const openFill = () => {
    if (tripId !== undefined) oncePerFocus(() => toFill(tripId));
  };

  let permissionPage: CameraPermissionView = null;
  if (!granted) permissionPage = 'camera';
  else if (own.refused) permissionPage = 'location';

  return {
    params,
    spec,
    app,
    now,
    permissionPage,
    grant,
    close: goBackOrHome,
    fix,
    ready,
    busy,
    failed,
    secondsLeft: recordingStart === null ? null : recordingSecondsLeft(maxSeconds, now, recordingStart),
    flash,
    toggleFlash: () => setFlash((value) => !value),
    press,
    fillingUri,
    openFill,
  };
}
