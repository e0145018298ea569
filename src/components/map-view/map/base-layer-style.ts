import type { BaseKind } from '../../../models';

/** How one kind of the base layer is drawn: areas have a fill, lines only a stroke. */
export interface BaseStyle {
  /** Lower first: green and water under buildings, roads over them, footways on top. */
  order: number;
  fill?: string;
  stroke: string;
  width: number;
  /** Dash and gap lengths, in pixels. */
  dash?: number[];
}

/** The ground where nothing is drawn: a quiet paper colour, as in printed campus maps. */
export const BASE_GROUND = '#f2efe9';

/**
 * A quiet map: pale fills, thin outlines and the footways in a soft red, so that the areas and
 * pins drawn over it stand out. Each kind has a colour of its own (the browser tests tell
 * buildings and paths apart by them).
 */
export const BASE_STYLES: Record<BaseKind, BaseStyle> = {
  water: { order: 0, fill: '#aad3df', stroke: '#9cc3cf', width: 1 },
  green: { order: 1, fill: '#d4e8c2', stroke: '#c2dcac', width: 1 },
  pitch: { order: 2, fill: '#b9dca8', stroke: '#9fc98c', width: 1 },
  parking: { order: 3, fill: '#e6e3dd', stroke: '#cfcac0', width: 1 },
  pedestrian: { order: 4, fill: '#e9e6f0', stroke: '#ffffff', width: 3 },
  building: { order: 5, fill: '#d9d0c9', stroke: '#b9ab9f', width: 1 },
  road: { order: 6, stroke: '#ffffff', width: 5 },
  service: { order: 7, stroke: '#ffffff', width: 3 },
  footway: { order: 8, stroke: '#e08a6e', width: 1.5 },
  steps: { order: 9, stroke: '#c86b52', width: 3, dash: [2, 2] },
};

/** Names of buildings are written from this zoom on (about 1:2000). */
export const LABELS_FROM_ZOOM = 18;
/** The same on the phone, as the latitude span of the region shown. */
export const LABELS_UP_TO_SPAN = 0.0025;

/** The features in the order they are drawn, the source order kept within a kind. */
export function inDrawingOrder<T extends { kind: BaseKind }>(features: readonly T[]): T[] {
  return features
    .map((feature, index) => ({ feature, index }))
    .sort(
      (a, b) =>
        BASE_STYLES[a.feature.kind].order - BASE_STYLES[b.feature.kind].order || a.index - b.index,
    )
    .map(({ feature }) => feature);
}
