// The frame around the whole app. On a phone it is the phone itself, so it passes its children through.
import { type ReactNode } from 'react';

/** Renders its children unchanged. */
export function PhonePreview({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
