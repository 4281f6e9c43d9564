// The container the phone's camera records a video in. The browser build's twin
// (recordedVideo.web.ts) names the one its recorder makes.
import { type VideoExtension } from '@/domain/evidence';

/** The extension of a recorded video's file. */
export const RECORDED_VIDEO: VideoExtension = 'mp4';
