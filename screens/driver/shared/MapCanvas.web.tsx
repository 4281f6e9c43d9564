// The map library has no web build: on the web the district map is the sketch.
import { type MapInputs } from '@/ui/mapCanvasModel';
import { MapSketch } from '@/ui/MapSketch';

export type MapCanvasProps = MapInputs;

/** The sketch with the same label, pill and top as the phone's map would have. */
export function MapCanvas({ label, stale, top }: MapCanvasProps) {
  return <MapSketch label={label} stale={stale} top={top} />;
}
