// The unloading video's platform call: the camera view records 480p without sound (the preview's
// settings) until it is stopped, reaches its length, or the platform ends it.
import { type CameraView } from 'expo-camera';
import { type View } from 'react-native';

/** What records: the camera view, and the frame around it (the browser's twin finds its stream there). */
export type VideoSource = { camera: CameraView; frame: View | null };

/** Records for at most `maxSeconds`; answers the file, or no URI when the platform gave none. */
export function recordVideo(source: VideoSource, maxSeconds: number): Promise<{ uri: string } | undefined> {
  return source.camera.recordAsync({ maxDuration: maxSeconds });
}

/** Ends the running recording, which then answers its file. */
export function stopVideo(source: VideoSource): void {
  source.camera.stopRecording();
}
