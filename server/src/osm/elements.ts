/** OpenStreetMap elements as the readers hand them on, whatever the file's format. */
import type { Tags } from './mapping';

export type ElementType = 'node' | 'way' | 'relation';

export interface Member {
  type: ElementType;
  ref: number;
  role: string;
}

/** Receives a file's elements in file order; the readers keep none of them. */
export interface ElementSink {
  node(id: number, lon: number, lat: number, tags: Tags | undefined): void;
  way(id: number, refs: number[], tags: Tags | undefined): void;
  relation(id: number, members: Member[], tags: Tags | undefined): void;
}

/** Bytes read so far of a file of `total` bytes. */
export type ReadProgress = (read: number, total: number) => void;

/** How an element is named in messages: "way 12", "node -3". */
export const label = (type: ElementType, id: number) => `${type} ${id}`;
