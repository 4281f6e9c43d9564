// The root of the route tree: background tasks defined and the splash held from process start, the
// typeface loaded, the store open and the driver's language bound before the first screen, then the
// provider around one stack of routes.
import '@/data/dutyTracking';
import '@/data/uploadTask';

import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps } from 'react';
import { BackHandler } from 'react-native';

import { AlertHost } from '@/app/AlertHost';
import { AppProvider } from '@/app/AppProvider';
import { useDriverLocale } from '@/app/driverLocale';
import { prepareDatabase, STORE_IN_OTHER_TAB } from '@/data/db';
import { lastPageLanguage, showPageLanguage } from '@/data/pageLanguage';
import { BACK_GESTURE_OFF_ROUTES, CONTRACTOR_TAB_ROUTES, DRIVER_TAB_ROUTES } from '@/domain/routes';
import { DEFAULT_LOCALE, t } from '@/messages/catalogue';
import { NoticePage } from '@/ui/NoticePage';
import { FONT_FAMILY } from '@/ui/theme';
import { PhonePreview } from '@/ui/PhonePreview';

// Each face from its own module, so that the five weights the app never draws stay out of the bundle.
const FONT_FACES = {
  [FONT_FAMILY[400]]: NotoSansDevanagari_400Regular,
  [FONT_FAMILY[500]]: NotoSansDevanagari_500Medium,
  [FONT_FAMILY[600]]: NotoSansDevanagari_600SemiBold,
  [FONT_FAMILY[700]]: NotoSansDevanagari_700Bold,
};

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

const screenName = (route: string) => route.slice(1);

// Every other screen takes the stack's defaults: no header, sliding in from the right.
const STACK_SCREENS: { name: string; options: ScreenOptions }[] = [
  ...[...DRIVER_TAB_ROUTES, ...CONTRACTOR_TAB_ROUTES].map((route) => ({
    name: screenName(route),
    options: { animation: 'none' } as const,
  })),
  ...BACK_GESTURE_OFF_ROUTES.map((route) => ({
    name: screenName(route),
    options: { gestureEnabled: false, fullScreenGestureEnabled: false },
  })),
];

function ignore(): void {}

// A failed hold lets the splash go on its own; the first screen still waits for what it needs.
SplashScreen.preventAutoHideAsync().catch(ignore);

type Wait = 'waiting' | 'done' | Error;

function useFontsLoaded(): Wait {
  const [loaded, error] = useFonts(FONT_FACES);
  // Fonts that fail still end the wait: the app shows in the system font rather than never.
  return loaded || error !== null ? 'done' : 'waiting';
}

function useStoreOpen(): Wait {
  const [state, setState] = useState<Wait>('waiting');
  useEffect(() => {
    prepareDatabase().then(
      () => setState('done'),
      (error: unknown) => setState(error instanceof Error ? error : new Error('database_unavailable')),
    );
  }, []);
  return state;
}

/**
 * Everything that must have settled before the provider mounts, one entry per wait: the typeface,
 * and the store, which in the browser opens asynchronously and must be open before anything reads it.
 */
function useStartupWaits(): Wait {
  const waits = [useFontsLoaded(), useStoreOpen()];
  // A failure too waits for the typeface: the page that says so is drawn in it.
  if (waits.includes('waiting')) return 'waiting';
  return waits.find((wait) => wait instanceof Error) ?? 'done';
}

/**
 * Android's system back does nothing on the trip-flow screens, which the stack's gesture options
 * do not reach. Added each time such a screen comes to the front, after the router's own handler,
 * so it runs before it; a dialog's handler added later still runs first.
 */
function useSystemBackOff(): void {
  const pathname = usePathname();
  const off = (BACK_GESTURE_OFF_ROUTES as readonly string[]).includes(pathname);
  useEffect(() => {
    if (!off) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [off]);
}

// Apart from the shell, so that a change of screen redraws only this.
function SystemBackOff() {
  useSystemBackOff();
  return null;
}

function AppShell() {
  // Before any screen, so that the first one already draws in the stored language; after the
  // store has opened, which it reads.
  const locale = useDriverLocale();
  useEffect(() => showPageLanguage(locale), [locale]);
  return (
    <PhonePreview>
      <AppProvider>
        <StatusBar style="dark" />
        <SystemBackOff />
        <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          {STACK_SCREENS.map(({ name, options }) => (
            <Stack.Screen key={name} name={name} options={options} />
          ))}
        </Stack>
        <AlertHost />
      </AppProvider>
    </PhonePreview>
  );
}

function OtherTabNotice() {
  const locale = lastPageLanguage() ?? DEFAULT_LOCALE;
  useEffect(() => showPageLanguage(locale), [locale]);
  return (
    <PhonePreview>
      <NoticePage title={t('otherTab.title', locale)} message={t('otherTab.body', locale)} />
    </PhonePreview>
  );
}

export function RootLayout() {
  const startup = useStartupWaits();
  const settled = startup !== 'waiting';

  useEffect(() => {
    // A splash that cannot be hidden is the platform's to end.
    if (settled) SplashScreen.hideAsync().catch(ignore);
  }, [settled]);

  // The store cannot be read here, so neither can the language chosen: the one a tab last showed.
  if (startup instanceof Error && startup.message === STORE_IN_OTHER_TAB) return <OtherTabNotice />;
  // Thrown to the router's error screen: a store that cannot open leaves nothing to show.
  if (startup instanceof Error) throw startup;
  if (!settled) return null;
  return <AppShell />;
}
