// @maplibre/maplibre-react-native as host views that record every render's props, and a scriptable
// offline-pack manager: packs already on the phone, progress and errors delivered on demand, calls
// refused or hung on demand, and every call recorded.
import { createElement, memo } from 'react';
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as MapLibre from '@maplibre/maplibre-react-native';

type OfflinePackStatus = MapLibre.OfflinePackStatus;
type ProgressListener = MapLibre.OfflinePackProgressListener;
type ErrorListener = MapLibre.OfflinePackErrorListener;

// ---- Views -------------------------------------------------------------------------------------

export type MapViewName = 'Map' | 'Camera' | 'GeoJSONSource' | 'Layer' | 'Marker';
type Rendered = { name: MapViewName; props: Record<string, unknown> };

/** Every render of a map view since the last reset, in render order. */
export const renderedMapViews: Rendered[] = [];

/** The props of the latest render of the named view (the one with `id`, when given). */
export function lastMapProps<P = Record<string, unknown>>(name: MapViewName, id?: string): P {
  const found = renderedMapViews.filter((r) => r.name === name && (id === undefined || r.props.id === id)).pop();
  if (!found) throw new Error(`no ${name}${id === undefined ? '' : ` "${id}"`} was rendered`);
  return found.props as P;
}

/** How often the named view has rendered since the last reset. */
export function mapRenderCount(name: MapViewName): number {
  return renderedMapViews.filter((r) => r.name === name).length;
}

/** The map view reports that it failed to load its style, as the native view does. */
export function failMapLoad(): void {
  const onFail = lastMapProps<MapLibre.MapProps>('Map').onDidFailLoadingMap;
  onFail?.({ nativeEvent: null } as Parameters<NonNullable<MapLibre.MapProps['onDidFailLoadingMap']>>[0]);
}

export function resetMapViews(): void {
  renderedMapViews.length = 0;
}

// Host elements stand in for the library's native components, so the tree keeps their props.
function hostView<P extends object>(name: MapViewName) {
  return function FakeMapView(props: P) {
    const { children, ...rest } = props as P & { children?: unknown };
    renderedMapViews.push({ name, props: { ...rest } });
    return createElement(`MLRN${name}`, rest, children as never);
  };
}

const MapView: typeof MapLibre.Map = memo(hostView<MapLibre.MapProps>('Map'));
export { MapView as Map };
export const Camera: typeof MapLibre.Camera = memo(hostView<MapLibre.CameraProps>('Camera'));
export const GeoJSONSource: typeof MapLibre.GeoJSONSource = memo(hostView<MapLibre.GeoJSONSourceProps>('GeoJSONSource'));
export const Layer: typeof MapLibre.Layer = hostView<MapLibre.LayerProps>('Layer');
export const Marker: typeof MapLibre.Marker = hostView<MapLibre.MarkerProps>('Marker');

// ---- Offline packs -----------------------------------------------------------------------------

export type OfflineMethod =
  | 'getPacks'
  | 'deletePack'
  | 'createPack'
  | 'addListener'
  | 'removeListener'
  | 'status'
  | 'resume'
  | 'pause';
export type OfflineCall = { method: OfflineMethod; id?: string; options?: MapLibre.OfflinePackCreateOptions };

/** Every call of the offline manager and its packs since the last reset, in call order. */
export const offlineCalls: OfflineCall[] = [];

type StoredPack = { id: string; metadata: Record<string, unknown>; bounds: MapLibre.LngLatBounds; status: OfflinePackStatus };

const stored = new globalThis.Map<string, StoredPack>();
const progressListeners = new globalThis.Map<string, ProgressListener>();
const errorListeners = new globalThis.Map<string, ErrorListener>();
const failures = new globalThis.Map<OfflineMethod, Error>();
const hanging = new Set<OfflineMethod>();
let nextId = 1;

function statusOf(id: string, fields: Partial<OfflinePackStatus> = {}): OfflinePackStatus {
  return {
    id,
    state: 'inactive',
    percentage: 0,
    completedResourceCount: 0,
    completedResourceSize: 0,
    completedTileCount: 0,
    completedTileSize: 0,
    requiredResourceCount: 0,
    ...fields,
  };
}

// The native module answers on a later turn of the event loop; the real timers keep that true
// under jest fake timers.
async function enter(call: OfflineCall): Promise<void> {
  offlineCalls.push(call);
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  if (hanging.has(call.method)) await new Promise<never>(() => {});
  const failure = failures.get(call.method);
  if (failure) throw failure;
}

export class OfflinePack {
  id: string;
  metadata: Record<string, unknown>;
  bounds: MapLibre.LngLatBounds;

  constructor(pack: StoredPack) {
    this.id = pack.id;
    this.metadata = { ...pack.metadata };
    this.bounds = pack.bounds;
  }

  async status(): Promise<OfflinePackStatus> {
    await enter({ method: 'status', id: this.id });
    const pack = stored.get(this.id);
    if (!pack) throw new Error(`OfflinePack ${this.id} not found`);
    return { ...pack.status };
  }

  async resume(): Promise<void> {
    await enter({ method: 'resume', id: this.id });
    const pack = stored.get(this.id);
    if (!pack) throw new Error(`OfflinePack ${this.id} not found`);
    if (pack.status.state !== 'complete') pack.status.state = 'active';
  }

  async pause(): Promise<void> {
    await enter({ method: 'pause', id: this.id });
    const pack = stored.get(this.id);
    if (pack && pack.status.state === 'active') pack.status.state = 'inactive';
  }
}

function removeListener(id: string): void {
  offlineCalls.push({ method: 'removeListener', id });
  progressListeners.delete(id);
  errorListeners.delete(id);
}

const manager = {
  async getPacks(): Promise<OfflinePack[]> {
    await enter({ method: 'getPacks' });
    return [...stored.values()].map((pack) => new OfflinePack(pack));
  },

  async deletePack(id: string): Promise<void> {
    await enter({ method: 'deletePack', id });
    if (!stored.has(id)) throw new Error(`OfflinePack ${id} not found`);
    stored.delete(id);
  },

  async createPack(
    options: MapLibre.OfflinePackCreateOptions,
    progress: ProgressListener,
    error: ErrorListener,
  ): Promise<OfflinePack> {
    await enter({ method: 'createPack', options });
    const id = `pack-${nextId++}`;
    const pack = { id, metadata: { ...options.metadata }, bounds: options.bounds, status: statusOf(id, { state: 'active' }) };
    stored.set(id, pack);
    progressListeners.set(id, progress);
    errorListeners.set(id, error);
    return new OfflinePack(pack);
  },

  async addListener(id: string, progress: ProgressListener, error: ErrorListener): Promise<void> {
    await enter({ method: 'addListener', id });
    progressListeners.set(id, progress);
    errorListeners.set(id, error);
  },

  removeListener,
};

export const OfflineManager = manager as unknown as typeof MapLibre.OfflineManager;

/** A pack already on the phone (downloaded by an earlier run); answers its id. */
export function addStoredPack(metadata: Record<string, unknown>, status: Partial<OfflinePackStatus> = {}): string {
  const id = `pack-${nextId++}`;
  stored.set(id, { id, metadata: { ...metadata }, bounds: [0, 0, 0, 0], status: statusOf(id, status) });
  return id;
}

/** The packs on the phone, as the native database holds them. */
export function storedPacks(): { id: string; metadata: Record<string, unknown>; status: OfflinePackStatus }[] {
  return [...stored.values()].map((pack) => ({ id: pack.id, metadata: { ...pack.metadata }, status: { ...pack.status } }));
}

/** The ids of the packs whose callbacks are attached. */
export function listenedPacks(): string[] {
  return [...progressListeners.keys()];
}

/** Makes every later call of `method` reject with `error` (null: answer again). */
export function failOffline(method: OfflineMethod, error: Error | null = new Error('offline_pack_refused')): void {
  if (error) failures.set(method, error);
  else failures.delete(method);
}

/** Makes every later call of `method` never answer, as a native module that has hung. */
export function hangOffline(method: OfflineMethod): void {
  hanging.add(method);
}

/**
 * The pack reports progress: its status is updated and its progress callback, when attached, hears
 * it; a complete status detaches the callbacks, as the library does.
 */
export function emitPackProgress(id: string, fields: Partial<OfflinePackStatus>): void {
  const pack = stored.get(id);
  if (!pack) throw new Error(`no pack ${id}`);
  pack.status = { ...pack.status, ...fields };
  const listener = progressListeners.get(id);
  if (listener) listener(new OfflinePack(pack), { ...pack.status });
  if (pack.status.state === 'complete') removeListener(id);
}

/** The pack reports an error to its error callback, when attached. */
export function emitPackError(id: string, message = 'download failed'): void {
  const pack = stored.get(id);
  if (!pack) throw new Error(`no pack ${id}`);
  errorListeners.get(id)?.(new OfflinePack(pack), { id, message });
}

/** Waits, turn by turn of the event loop, until a pack has its callbacks attached; answers its id. */
export async function packListening(): Promise<string> {
  for (let turn = 0; turn < 100; turn++) {
    const [id] = listenedPacks();
    if (id !== undefined) return id;
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
  throw new Error('no pack is listened to');
}

/** No packs, no callbacks, no refusals, no views, an empty call record. */
export function resetMapLibre(): void {
  stored.clear();
  progressListeners.clear();
  errorListeners.clear();
  failures.clear();
  hanging.clear();
  offlineCalls.length = 0;
  nextId = 1;
  resetMapViews();
}
