// The camera's platform calls: a JPEG at quality 0.7, and the unloading video, which the camera
// view records at 480p without sound (the preview's settings) until it is stopped, reaches its
// length, or the platform ends it.
import { type CameraCapturedPicture, type CameraView } from 'expo-camera';
import { type View } from 'react-native';

/** What captures: the camera view, and the frame around it (the browser's twin finds its stream there). */
export type CaptureSource = { camera: CameraView; frame: View | null };

// The browser's camera makes a PNG unless told otherwise; the phone's makes a JPEG.
const PHOTO = { quality: 0.7, imageType: 'jpg' } as const;

/** Takes one photo. */
export function takePhoto(source: CaptureSource): Promise<CameraCapturedPicture> {
  return source.camera.takePictureAsync(PHOTO);
}

/** Records for at most `maxSeconds`; answers the file, or no URI when the platform gave none. */
export function recordVideo(source: CaptureSource, maxSeconds: number): Promise<{ uri: string } | undefined> {
  return source.camera.recordAsync({ maxDuration: maxSeconds });
}

/** Ends the running recording, which then answers its file. */
export function stopVideo(source: CaptureSource): void {
  source.camera.stopRecording();
}
