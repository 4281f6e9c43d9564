// The container the browser's recorder makes a video in (see recordedVideo.ts).
import { type VideoExtension } from '@/domain/evidence';

/** The extension of a recorded video's file. */
export const RECORDED_VIDEO: VideoExtension = 'webm';
