// The build configuration: where the backend and the release host are, and the key that
// identifies the app to the backend. Nothing secret is ever part of it.
import Constants from 'expo-constants';

import { IN_BROWSER } from '@/data/browser';
import { DEV_BACKEND_URL, DEV_PUBLISHABLE_KEY } from '@/data/devBackend';
import { RELEASE_HOST } from '@/domain/release';

export type AppConfig = {
  supabaseUrl: string;
  publishableKey: string;
  functionsUrl: string;
  releaseBaseUrl: string;
  /** The app store's web host, for its listing where the store app is missing. */
  storeWebUrl: string;
};

const STORE_WEB_URL = 'https://play.google.com';

/** What a build says about itself: `app.json` `extra`, the `EXPO_PUBLIC_*` variables, and whether it is a development build. */
export type ConfigSource = {
  extra: Record<string, unknown> | null | undefined;
  env: {
    EXPO_PUBLIC_SUPABASE_URL?: string;
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY?: string;
    EXPO_PUBLIC_FUNCTIONS_URL?: string;
    EXPO_PUBLIC_RELEASE_BASE_URL?: string;
    EXPO_PUBLIC_STORE_WEB_URL?: string;
  };
  development: boolean;
  /** A browser build's page origin, where the servers of the web build forward the local backend's paths. */
  pageOrigin?: string | null;
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The configuration a build with this source runs with. */
export function readConfig({ extra, env, development, pageOrigin }: ConfigSource): AppConfig {
  // A variable set for one build wins over the checked-in `extra`.
  const setting = (variable: string | undefined, key: keyof AppConfig) => text(variable) ?? text(extra?.[key]);
  let supabaseUrl = setting(env.EXPO_PUBLIC_SUPABASE_URL, 'supabaseUrl');
  let publishableKey = setting(env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY, 'publishableKey');
  // A browser build serves development and tests only, so it too falls back on the local backend,
  // reached through its own origin: the page stays cross-origin isolated and needs no CORS.
  const localBackend = pageOrigin || (development ? DEV_BACKEND_URL : null);
  if (localBackend) {
    supabaseUrl ??= localBackend;
    publishableKey ??= DEV_PUBLISHABLE_KEY;
  }
  // A release build without its backend would queue every record for a host that is not there.
  if (supabaseUrl === null || publishableKey === null) throw new Error('backend_not_configured');
  supabaseUrl = withoutTrailingSlashes(supabaseUrl);
  const functionsUrl = setting(env.EXPO_PUBLIC_FUNCTIONS_URL, 'functionsUrl') ?? `${supabaseUrl}/functions/v1`;
  // The browser build's servers forward the release document's path to the local backend too.
  const releaseBaseUrl = setting(env.EXPO_PUBLIC_RELEASE_BASE_URL, 'releaseBaseUrl') ?? (pageOrigin || RELEASE_HOST);
  const storeWebUrl = setting(env.EXPO_PUBLIC_STORE_WEB_URL, 'storeWebUrl') ?? STORE_WEB_URL;
  return {
    supabaseUrl,
    publishableKey,
    functionsUrl: withoutTrailingSlashes(functionsUrl),
    releaseBaseUrl: withoutTrailingSlashes(releaseBaseUrl),
    storeWebUrl: withoutTrailingSlashes(storeWebUrl),
  };
}

/** The running build's configuration. */
export const config: AppConfig = readConfig({
  extra: Constants.expoConfig?.extra,
  // Spelled out one by one: the bundler inlines only literal `process.env.EXPO_PUBLIC_*` reads.
  env: {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_FUNCTIONS_URL: process.env.EXPO_PUBLIC_FUNCTIONS_URL,
    EXPO_PUBLIC_RELEASE_BASE_URL: process.env.EXPO_PUBLIC_RELEASE_BASE_URL,
    EXPO_PUBLIC_STORE_WEB_URL: process.env.EXPO_PUBLIC_STORE_WEB_URL,
  },
  development: __DEV__,
  pageOrigin: IN_BROWSER ? globalThis.location?.origin : null,
});
