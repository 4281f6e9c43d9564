// A page inside the phone's safe area, with the insets that a test sets (the root layout's provider on the phone).
import { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_HEIGHT, PHONE_WIDTH } from '@/ui/theme';

export type Insets = { top?: number; bottom?: number };

/** `page` wrapped in a safe-area provider with these insets (0 where not given). */
export function inSafeArea(page: ReactElement, { top = 0, bottom = 0 }: Insets = {}): ReactElement {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT },
        insets: { top, bottom, left: 0, right: 0 },
      }}
    >
      {page}
    </SafeAreaProvider>
  );
}
