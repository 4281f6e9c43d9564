// expo-camera as a scriptable platform: the camera permission and the driver's answer at its prompt
// are set by the test, the preview is a plain view carrying the props the screen gave it, and the
// view's ref methods answer the files a test queued (a shot or a recording may also fail, or give
// no file). A recording ends at `stopRecording`, at its maximum length on the test's clock, or when
// the test ends it as the platform does; every call is recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import { Component, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type * as ExpoCamera from 'expo-camera';

type CameraViewProps = ExpoCamera.CameraViewProps;
type CameraCapturedPicture = ExpoCamera.CameraCapturedPicture;
type CameraPictureOptions = ExpoCamera.CameraPictureOptions;
type CameraRecordingOptions = ExpoCamera.CameraRecordingOptions;
type PermissionResponse = ExpoCamera.PermissionResponse;

/**
 * What a shot or a recording gives: a file's URI ('' for none), a failure, "never" (no answer ever
 * comes), or a function that answers when called (for a capture that takes time or changes the world).
 */
export type CaptureAnswer = string | Error | 'never' | (() => string | Promise<string>);

export type CameraCall = { method: string; options?: CameraPictureOptions | CameraRecordingOptions };

type Grant = 'granted' | 'denied' | 'undetermined';

/** Every call since the last reset, in call order. */
export const cameraCalls: CameraCall[] = [];

const pictures: CaptureAnswer[] = [];
const recordings: CaptureAnswer[] = [];
const prompts: Grant[] = [];
let permission: { status: Grant; canAskAgain: boolean } = { status: 'granted', canAskAgain: true };
let recording: { finish: () => void } | null = null;

// The native module answers on a later turn of the event loop, also under jest fake timers.
function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function response(): PermissionResponse {
  return {
    status: permission.status as PermissionResponse['status'],
    granted: permission.status === 'granted',
    canAskAgain: permission.canAskAgain,
    expires: 'never',
  };
}

/** Sets the camera permission the platform reports. */
export function setCameraPermission(status: Grant, canAskAgain = status !== 'denied'): void {
  permission = { status, canAskAgain };
}

/** Queues the driver's answers at the next permission prompts; an unscripted prompt changes nothing. */
export function answerCameraPrompts(...answers: Grant[]): void {
  prompts.push(...answers);
}

/** Queues what the next shots give; an unscripted shot fails. */
export function answerPictures(...answers: CaptureAnswer[]): void {
  pictures.push(...answers);
}

/** Queues what the next recordings give once they end; an unscripted recording fails when it ends. */
export function answerRecordings(...answers: CaptureAnswer[]): void {
  recordings.push(...answers);
}

/** Whether a recording runs. */
export function isRecording(): boolean {
  return recording !== null;
}

/** Ends the running recording as the platform does on its own (the app going to the background). */
export function endRecording(): void {
  recording?.finish();
}

/** Permission granted, nothing queued, no recording, an empty call record. */
export function resetCamera(): void {
  permission = { status: 'granted', canAskAgain: true };
  prompts.length = 0;
  pictures.length = 0;
  recordings.length = 0;
  recording = null;
  cameraCalls.length = 0;
}

export async function getCameraPermissionsAsync(): Promise<PermissionResponse> {
  cameraCalls.push({ method: 'getCameraPermissionsAsync' });
  await later();
  return response();
}

export async function requestCameraPermissionsAsync(): Promise<PermissionResponse> {
  cameraCalls.push({ method: 'requestCameraPermissionsAsync' });
  await later();
  const answer = prompts.shift();
  // As on Android: a prompt refused twice is not shown again.
  if (answer !== undefined) permission = { status: answer, canAskAgain: answer !== 'denied' || permission.status !== 'denied' };
  return response();
}

export const Camera = { getCameraPermissionsAsync, requestCameraPermissionsAsync };

export const useCameraPermissions: typeof ExpoCamera.useCameraPermissions = () => {
  const [status, setStatus] = useState<PermissionResponse | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const settle = useCallback((answer: PermissionResponse) => {
    if (mounted.current) setStatus(answer);
    return answer;
  }, []);
  const get = useCallback(() => getCameraPermissionsAsync().then(settle), [settle]);
  const request = useCallback(() => requestCameraPermissionsAsync().then(settle), [settle]);
  useEffect(() => {
    void get();
  }, [get]);
  return [status, request, get];
};

async function answered(answer: CaptureAnswer | undefined, what: string): Promise<string> {
  await later();
  if (answer === undefined) throw new Error(`unscripted_${what}`);
  if (answer === 'never') return new Promise<never>(() => undefined);
  if (answer instanceof Error) throw answer;
  return typeof answer === 'function' ? answer() : answer;
}

/** The preview: a view that carries the screen's props (`testID` "camera-preview"), with the ref methods of the library's. */
export class CameraView extends Component<CameraViewProps> {
  async takePictureAsync(options: CameraPictureOptions = {}): Promise<CameraCapturedPicture> {
    cameraCalls.push({ method: 'takePictureAsync', options });
    const uri = await answered(pictures.shift(), 'picture');
    return { uri, width: 1280, height: 960, format: 'jpg' };
  }

  recordAsync(options: CameraRecordingOptions = {}): Promise<{ uri: string } | undefined> {
    cameraCalls.push({ method: 'recordAsync', options });
    // As on Android: a second recording while one runs is refused.
    if (recording !== null) return Promise.reject(new Error('recording_in_progress'));
    const answer = recordings.shift();
    return new Promise((resolve, reject) => {
      const timer = options.maxDuration === undefined ? undefined : setTimeout(() => finish(), options.maxDuration * 1000);
      const finish = () => {
        clearTimeout(timer);
        recording = null;
        answered(answer, 'recording').then((uri) => resolve({ uri }), reject);
      };
      recording = { finish };
    });
  }

  stopRecording(): void {
    cameraCalls.push({ method: 'stopRecording' });
    recording?.finish();
  }

  componentWillUnmount(): void {
    // The platform ends a recording whose preview goes away.
    recording?.finish();
  }

  render() {
    const { children, ...props } = this.props;
    return (
      <View {...props} testID="camera-preview">
        {children}
      </View>
    );
  }
}
