// The address an image view shows one of the app's own photo files by. On the phone that is the
// file's own URI.

/** The URI to draw `uri` from; null draws nothing. */
export function useAppFileUri(uri: string | null): string | null {
  return uri;
}
