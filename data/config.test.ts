/*
 * Feeds readConfig hand-made sources and compares what it returns, so a case can set its own
 * extra, variables, development flag and page origin without touching the real environment. A
 * value is looked up in a fixed order: the variable, then extra, then a default. The backend URL
 * and key have a default only in a development build or with a page origin; without one,
 * readConfig throws.
 */
import { config, readConfig, type ConfigSource } from '@/data/config';
import { DEV_BACKEND_URL, DEV_PUBLISHABLE_KEY } from '@/data/devBackend';
import { RELEASE_HOST } from '@/domain/release';

const HOSTED = 'https://abcdefghijklmnop.supabase.co';
const HOSTED_KEY = 'sb_publishable_AbCdEfGhIjKlMnOpQrStUvWxYz01234';

/**
 * The base is a release build with nothing configured, so a test names only what its case depends
 * on.
 */
function source(overrides: Partial<ConfigSource>): ConfigSource {
  return { extra: undefined, env: {}, development: false, ...overrides };
}

describe('build configuration', () => {
  test('a development build without configuration talks to the local backend on loopback', () => {
    expect(readConfig(source({ development: true }))).toEqual({
      supabaseUrl: DEV_BACKEND_URL,
      publishableKey: DEV_PUBLISHABLE_KEY,
      functionsUrl: `${DEV_BACKEND_URL}/functions/v1`,
      releaseBaseUrl: RELEASE_HOST.replace(/\/+$/, ''),
      storeWebUrl: 'https://play.google.com',
    });
    expect(new URL(DEV_BACKEND_URL).hostname).toBe('127.0.0.1');
    // The test build has no configuration either.
    expect(config.supabaseUrl).toBe(DEV_BACKEND_URL);
  });

  test('a browser build, even a production one, falls back on the local backend at its own origin', () => {
    const origin = 'http://127.0.0.1:8090';
    // `development` stays false: the page origin alone turns the fallback on, and it also takes
    // the place of RELEASE_HOST.
    expect(readConfig(source({ pageOrigin: origin }))).toMatchObject({
      supabaseUrl: origin,
      publishableKey: DEV_PUBLISHABLE_KEY,
      functionsUrl: `${origin}/functions/v1`,
      releaseBaseUrl: origin,
    });
    // The fallback fills in only what is missing, so a configured URL and key win over the page
    // origin.
    expect(readConfig(source({ pageOrigin: origin, env: { EXPO_PUBLIC_SUPABASE_URL: HOSTED, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: HOSTED_KEY } })))
      .toMatchObject({ supabaseUrl: HOSTED, publishableKey: HOSTED_KEY });
  });

  test('the development key has the form of a publishable key', () => {
    expect(DEV_PUBLISHABLE_KEY).toMatch(/^sb_publishable_\w{31}$/);
  });

  test('app.json extra configures a build; the functions URL follows the backend URL', () => {
    // The trailing slash is cut before "/functions/v1" is appended; otherwise the functions URL
    // would hold a double slash.
    const built = readConfig(source({ extra: { supabaseUrl: `${HOSTED}/`, publishableKey: HOSTED_KEY } }));
    expect(built).toEqual({
      supabaseUrl: HOSTED,
      publishableKey: HOSTED_KEY,
      functionsUrl: `${HOSTED}/functions/v1`,
      releaseBaseUrl: RELEASE_HOST.replace(/\/+$/, ''),
      storeWebUrl: 'https://play.google.com',
    });
  });

  test('an EXPO_PUBLIC_ variable wins over extra, and URLs lose their trailing slashes', () => {
    // The functions URL has a variable of its own here, so it is not derived from HOSTED. The
    // whole run of trailing slashes goes, so "///" leaves none.
    const built = readConfig(
      source({
        extra: { supabaseUrl: 'https://old.example', publishableKey: 'sb_publishable_old', releaseBaseUrl: 'https://x.example' },
        env: {
          EXPO_PUBLIC_SUPABASE_URL: HOSTED,
          EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: HOSTED_KEY,
          EXPO_PUBLIC_FUNCTIONS_URL: 'https://fn.example/v1//',
          EXPO_PUBLIC_RELEASE_BASE_URL: 'https://releases.example///',
          EXPO_PUBLIC_STORE_WEB_URL: 'https://store.example/',
        },
      }),
    );
    expect(built).toEqual({
      supabaseUrl: HOSTED,
      publishableKey: HOSTED_KEY,
      functionsUrl: 'https://fn.example/v1',
      releaseBaseUrl: 'https://releases.example',
      storeWebUrl: 'https://store.example',
    });
  });

  // The URL and the key are both required. A variable of " " is trimmed to nothing and counts as
  // unset, so the URL stays null although the key is there.
  test.each<[string, Partial<ConfigSource>]>([
    ['nothing', {}],
    ['no key', { extra: { supabaseUrl: HOSTED } }],
    ['an empty URL', { env: { EXPO_PUBLIC_SUPABASE_URL: ' ', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: HOSTED_KEY } }],
  ])('a release build configured with %s refuses to start', (_case, overrides) => {
    expect(() => readConfig(source(overrides))).toThrow('backend_not_configured');
  });
});
