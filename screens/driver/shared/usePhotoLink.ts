// The signed link of a private photo (the selfie, the identity document) that the phone knows only
// by its storage path: asked when the screen opens and whenever the path changes, per path.
import { useEffect, useState } from 'react';

/** A link to show, null when storage gave none, undefined while none has come for this path. */
export type PhotoLink = string | null | undefined;

type Answer = { path: string; link: string | null };

/**
 * The link for `path`, asked with `fetchLink` only while there is no local photo. An answer that
 * comes after the screen closed, or after the path or the local photo changed, is dropped; the
 * link is not renewed while the path stays.
 */
export function usePhotoLink(path: string | null, hasLocalPhoto: boolean, fetchLink: (path: string) => Promise<string | null>): PhotoLink {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    if (hasLocalPhoto || !path) return;
    let current = true;
    fetchLink(path).then(
      (link) => {
        if (current) setAnswer({ path, link });
      },
      () => {
        if (current) setAnswer({ path, link: null });
      },
    );
    return () => {
      current = false;
    };
  }, [path, hasLocalPhoto, fetchLink]);
  return path && answer?.path === path ? answer.link : undefined;
}
