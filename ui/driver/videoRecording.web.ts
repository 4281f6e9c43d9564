// The unloading video in the browser, whose camera build records nothing: the browser's
// MediaRecorder over the preview's own camera stream, without sound, as WebM bytes behind a blob
// URL, ended by a stop, by the length limit, or by the stream ending.
import { type VideoSource } from './videoRecording';

export type { VideoSource };

type Stream = { getVideoTracks(): MediaStreamTrack[] };

const running = new WeakMap<object, MediaRecorder>();

function previewStream(frame: VideoSource['frame']): Stream | null {
  // In the browser the frame is its element, and the camera's preview a video element inside it.
  const video = (frame as unknown as HTMLElement | null)?.querySelector?.('video');
  const stream = video?.srcObject as Partial<Stream> | null | undefined;
  return stream && typeof stream.getVideoTracks === 'function' ? (stream as Stream) : null;
}

/** Records for at most `maxSeconds`; answers a blob URL of the bytes, or no URI when none were recorded. */
export function recordVideo(source: VideoSource, maxSeconds: number): Promise<{ uri: string } | undefined> {
  const stream = previewStream(source.frame);
  if (!stream) return Promise.reject(new Error('camera_not_ready'));
  if (running.has(source.camera)) return Promise.reject(new Error('recording_in_progress'));
  const recorder = new MediaRecorder(new MediaStream(stream.getVideoTracks()), { mimeType: 'video/webm' });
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
      const bytes = new Blob(chunks, { type: 'video/webm' });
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
export function stopVideo(source: VideoSource): void {
  const recorder = running.get(source.camera);
  if (recorder && recorder.state !== 'inactive') recorder.stop();
}
