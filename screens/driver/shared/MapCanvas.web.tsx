// The map library has no web build: on the web the district map is the sketch.
import { type MapInputs } from '@/screens/driver/shared/mapCanvasModel';
import { MapSketch } from '@/screens/driver/shared/MapSketch';

export type MapCanvasProps = MapInputs;

/** The sketch with the same label, pill and top as the phone's map would have. */
export function MapCanvas({ label, stale, top }: MapCanvasProps) {
  return <MapSketch label={label} stale={stale} top={top} />;
}
