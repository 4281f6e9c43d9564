// The browser's camera twin: the video over a stand-in MediaRecorder: the preview's own stream without sound,
// ended by a stop or by the length limit, answering a blob URL of the WebM bytes.
import { type CameraView } from 'expo-camera';
import { type View } from 'react-native';

import { recordVideo, stopVideo, takePhoto, type CaptureSource } from '@/screens/driver/camera/cameraCapture';
import { advanceClock, useFakeClock } from '@/testing/time';

type Track = { kind: 'video' | 'audio' };

/**
 * Serves twice: as the preview's stream, and as the global MediaStream that recordVideo builds
 * from the video tracks alone.
 */
class StandInStream {
  constructor(readonly tracks: Track[]) {}
  getVideoTracks() {
    return this.tracks.filter((track) => track.kind === 'video');
  }
}

/**
 * Each recorder adds itself here when constructed, which is how a test reaches the one that
 * recordVideo made.
 */
const recorders: StandInRecorder[] = [];

class StandInRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: StandInStream,
    readonly options: { mimeType: string },
  ) {
    recorders.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Data comes before onstop, because recordVideo builds its blob inside onstop from the chunks
   * gathered so far. Both run synchronously within the stop call.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([this.bytes], { type: 'video/webm' }) });
    this.onstop?.();
  }
  /**
   * Four bytes, hence the size of 4 expected below; a test can swap them before the stop.
   */
  bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);
}

/**
 * Read through a getter on the video element, so a test can change it while takePhoto is waiting.
 * 4 is HAVE_ENOUGH_DATA.
 */
let readyState = 4;

/**
 * Builds the shape that the browser code searches: a frame element with a video inside. A null
 * stream stands for a preview that has not started.
 */
function sourceWith(stream: StandInStream | null, camera: Partial<CameraView> = {}): CaptureSource {
  const frame = document.createElement('div');
  const video = document.createElement('video');
  Object.defineProperty(video, 'srcObject', { value: stream });
  Object.defineProperty(video, 'readyState', { get: () => readyState });
  frame.appendChild(video);
  return { camera: camera as CameraView, frame: frame as unknown as View };
}

beforeEach(() => {
  useFakeClock('2026-12-01T08:00:00.000Z');
  recorders.length = 0;
  readyState = 4;
  Object.assign(globalThis, { MediaRecorder: StandInRecorder, MediaStream: StandInStream });
  URL.createObjectURL = jest.fn(() => 'blob:video');
});

afterEach(() => {
  jest.useRealTimers();
});

test('records the preview stream without its sound, as WebM, until stopped', async () => {
  const source = sourceWith(new StandInStream([{ kind: 'video' }, { kind: 'audio' }]));
  // Not awaited: the recorder is created and started before the promise is returned, so it can be
  // inspected at once.
  const recording = recordVideo(source, 8);
  const [recorder] = recorders;
  expect(recorder.state).toBe('recording');
  expect(recorder.options).toEqual({ mimeType: 'video/webm' });
  expect(recorder.stream.tracks).toEqual([{ kind: 'video' }]);
  // One recording at a time per camera.
  await expect(recordVideo(source, 8)).rejects.toThrow('recording_in_progress');

  stopVideo(source);

  await expect(recording).resolves.toEqual({ uri: 'blob:video' });
  expect(jest.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({ size: 4, type: 'video/webm' });
});

test('ends by itself at the length limit; nothing recorded gives no URI', async () => {
  const source = sourceWith(new StandInStream([{ kind: 'video' }]));
  const recording = recordVideo(source, 8);
  recorders[0].bytes = new Uint8Array(0);

  // 8 seconds make a timer of 8000 ms: at 7999 the recorder still runs, and one more millisecond
  // stops it.
  await advanceClock(7999);
  expect(recorders[0].state).toBe('recording');
  await advanceClock(1);

  await expect(recording).resolves.toEqual({ uri: '' });
});

test('without a camera stream it fails at once', async () => {
  await expect(recordVideo(sourceWith(null), 8)).rejects.toThrow('camera_not_ready');
  // An empty list shows that the refusal came before any recorder was made.
  expect(recorders).toEqual([]);
});

test('a photo waits until the preview shows a picture, then asks for a JPEG', async () => {
  const takePictureAsync = jest.fn(async () => ({ uri: 'data:image/jpeg;base64,/9j/', width: 1, height: 1 }));
  const source = sourceWith(new StandInStream([{ kind: 'video' }]), { takePictureAsync } as unknown as Partial<CameraView>);
  // 1 is below 4, so takePhoto keeps polling every 100 ms. The 1000 ms that pass here stay well
  // under its 5000 ms limit, after which it would call the camera anyway.
  readyState = 1;
  const photo = takePhoto(source);
  await advanceClock(1000);
  expect(takePictureAsync).not.toHaveBeenCalled();

  readyState = 4;
  // One polling step is enough for the loop to see the new state and go on to the camera.
  await advanceClock(100);
  await expect(photo).resolves.toMatchObject({ uri: 'data:image/jpeg;base64,/9j/' });
  expect(takePictureAsync).toHaveBeenCalledWith({ quality: 0.7, imageType: 'jpg' });
});
