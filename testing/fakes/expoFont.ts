// expo-font with font loading scripted by the test: loads succeed on a later turn by default, or
// fail, or wait until released; the families asked for and loaded are recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import { useEffect, useState } from 'react';
import type * as Font from 'expo-font';

type FontMap = Record<string, Font.FontSource>;

/** The families whose loading was asked for since the last reset, in call order. */
export const requestedFonts: string[] = [];

const loaded = new Set<string>();
let failure: Error | null = null;
let gate: Promise<void> | null = null;
let openGate: (() => void) | null = null;

function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Makes the next loads fail with `error` (null: load again). */
export function failFonts(error: Error | null): void {
  failure = error;
}

/** Holds every load until the returned function is called. */
export function holdFonts(): () => void {
  if (!gate) gate = new Promise((resolve) => (openGate = resolve));
  return () => {
    gate = null;
    openGate?.();
    openGate = null;
  };
}

/** Nothing loaded, held or failing, an empty record. */
export function resetFonts(): void {
  requestedFonts.length = 0;
  loaded.clear();
  failure = null;
  openGate?.();
  gate = null;
  openGate = null;
}

export const isLoaded: typeof Font.isLoaded = (fontFamily) => loaded.has(fontFamily);

export const isLoading: typeof Font.isLoading = () => gate !== null;

export const getLoadedFonts: typeof Font.getLoadedFonts = () => [...loaded];

export const loadAsync: typeof Font.loadAsync = async (fontFamilyOrFontMap, source) => {
  const map: FontMap = typeof fontFamilyOrFontMap === 'string' ? { [fontFamilyOrFontMap]: source! } : fontFamilyOrFontMap;
  const families = Object.keys(map);
  requestedFonts.push(...families);
  await later();
  if (gate) await gate;
  if (failure) throw failure;
  for (const family of families) {
    if (map[family] == null) throw new Error(`Cannot load null or undefined font source: ${family}`);
    loaded.add(family);
  }
};

// As the library's hook at run time: loaded at once when every family already is, else after the load.
export const useFonts: typeof Font.useFonts = (map) => {
  const families = typeof map === 'string' ? [map] : Object.keys(map);
  const [done, setDone] = useState(() => families.every((family) => loaded.has(family)));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let mounted = true;
    loadAsync(map as FontMap).then(
      () => mounted && setDone(true),
      (reason: Error) => mounted && setError(reason),
    );
    return () => {
      mounted = false;
    };
    // Loaded once, as the library does: a changed map is not loaded again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [done, error];
};
