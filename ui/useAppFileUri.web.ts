// In the browser the app's photo files live in the page's private file system, which no image can
// read: each shows through an object URL of its bytes, made when it is first drawn and released
// when the drawing moves on.
import { useEffect, useState } from 'react';

import { readAppFile } from '@/data/appFiles';

// The scheme of the app's files in the browser (data/appFiles.web.ts); links and "data:" URIs show as they are.
const APP_FILE_SCHEME = 'opfs:/';

type Shown = { uri: string; url: string };

/** The URI to draw `uri` from; null while the file is read, and for a file that is not there. */
export function useAppFileUri(uri: string | null): string | null {
  const [shown, setShown] = useState<Shown | null>(null);
  const isAppFile = uri !== null && uri.startsWith(APP_FILE_SCHEME);
  useEffect(() => {
    if (!isAppFile || uri === null) return;
    let current = true;
    let url: string | null = null;
    readAppFile(uri).then(
      (bytes) => {
        if (!current || !bytes) return;
        url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
        setShown({ uri, url });
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [uri, isAppFile]);
  if (!isAppFile) return uri;
  return shown?.uri === uri ? shown.url : null;
}
