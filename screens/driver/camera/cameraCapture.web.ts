// The camera in the browser. A photo waits until the preview shows a picture (the camera's build
// refuses one before); the unloading video, which the camera's build does not record, is the
// browser's MediaRecorder over the preview's own stream, without sound, as WebM bytes behind a
// blob URL, ended by a stop, by the length limit, or by the stream ending.
import { type CameraCapturedPicture } from 'expo-camera';

import { RECORDED_VIDEO } from '@/data/recordedVideo';
import { VIDEO_CONTENT_TYPES } from '@/domain/evidence';

import { type CaptureSource } from './cameraCapture';

export type { CaptureSource };

type Stream = { getVideoTracks(): MediaStreamTrack[] };

const PHOTO = { quality: 0.7, imageType: 'jpg' } as const;
const VIDEO_TYPE = VIDEO_CONTENT_TYPES[RECORDED_VIDEO];
const PREVIEW_WAIT_MS = 5000;
const PREVIEW_POLL_MS = 100;

const running = new WeakMap<object, MediaRecorder>();

// In the browser the frame is its element, and the camera's preview a video element inside it.
function previewVideo(frame: CaptureSource['frame']): HTMLVideoElement | null {
  return (frame as unknown as HTMLElement | null)?.querySelector?.('video') ?? null;
}

function previewStream(frame: CaptureSource['frame']): Stream | null {
  const stream = previewVideo(frame)?.srcObject as Partial<Stream> | null | undefined;
  return stream && typeof stream.getVideoTracks === 'function' ? (stream as Stream) : null;
}

/** Takes one photo once the preview has a picture; after a few seconds without one the camera's own refusal stands. */
export async function takePhoto(source: CaptureSource): Promise<CameraCapturedPicture> {
  const video = previewVideo(source.frame);
  for (let waited = 0; video && video.readyState < video.HAVE_ENOUGH_DATA && waited < PREVIEW_WAIT_MS; waited += PREVIEW_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_POLL_MS));
  }
  return source.camera.takePictureAsync(PHOTO);
}

/** Records for at most `maxSeconds`; answers a blob URL of the bytes, or no URI when none were recorded. */
export function recordVideo(source: CaptureSource, maxSeconds: number): Promise<{ uri: string } | undefined> {
  const stream = previewStream(source.frame);
  if (!stream) return Promise.reject(new Error('camera_not_ready'));
  if (running.has(source.camera)) return Promise.reject(new Error('recording_in_progress'));
  const recorder = new MediaRecorder(new MediaStream(stream.getVideoTracks()), { mimeType: VIDEO_TYPE });
  running.set(source.camera, recorder);
  const chunks: Blob[] = [];
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), maxSeconds * 1000);
    const end = () => {
      clearTimeout(limit);
      running.delete(source.camera);
    };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      end();
      const bytes = new Blob(chunks, { type: VIDEO_TYPE });
      resolve({ uri: bytes.size > 0 ? URL.createObjectURL(bytes) : '' });
    };
    recorder.onerror = () => {
      end();
      reject(new Error('recording_failed'));
    };
    recorder.start();
  });
}

/** Ends the running recording, which then answers its bytes. */
export function stopVideo(source: CaptureSource): void {
  const recorder = running.get(source.camera);
  if (recorder && recorder.state !== 'inactive') recorder.stop();
}
