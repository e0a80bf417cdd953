import type { LngLat, Map as RendererMap } from 'maplibre-gl';
import type { MapComponent } from './map.component';

/** The one renderer map, with the component its events go to. */
export type SharedRendererMap = RendererMap & { activeComponent?: MapComponent };

/** What every map component shares: the one map of the run and where it is attached. */
export interface MapHolder {
  map?: SharedRendererMap;
  /** The element the map was created in; it moves into the attached component. */
  container?: HTMLElement;
  /** The component that attached last (at construction or by reconnecting). */
  attached?: MapComponent;
  /** The pending style-reload handler of the last component that took the existing map. */
  styleHandler?: () => void;
  /** The centre `onDrag` reports as `from`. */
  recordedCenter?: LngLat;
  /** Until when (ms) a tap counts as a tap on the place layer. */
  placeLayerTapUntil: number;
  /** The browser event of the last tap on the place layer, however late its container handler runs. */
  placeLayerTap?: Event;
}

export const mapHolder: MapHolder = { placeLayerTapUntil: 0 };

/** Unit tests start each case without a map. */
export function resetMapHolder(): void {
  for (const key of Object.keys(mapHolder) as Array<keyof MapHolder>) delete mapHolder[key];
  mapHolder.placeLayerTapUntil = 0;
}
