/**
 * Keeps what the base map and the walking network need of an export, as its elements are read:
 * every node's position (packed), the tags of the nodes that matter for walking (entrances, kerbs,
 * elevators, wheelchair access), every way's node list (a relation read later may need it), and
 * the ways and multipolygons whose tags the layers draw.
 */
import type { Position } from '../types';
import type { ElementSink, Member } from './elements';
import type { Tags } from './mapping';

/** Keys whose presence makes a way or multipolygon worth keeping for the layers. */
const DRAWN_KEYS = [
  'highway',
  'building',
  'amenity',
  'leisure',
  'landuse',
  'natural',
  'waterway',
  'area:highway',
] as const;

/** Keys that matter on a node of the walking network. */
const NODE_KEYS = ['entrance', 'door', 'kerb', 'wheelchair', 'highway', 'access', 'foot'] as const;

/**
 * Node positions by id. Exports list their nodes by ascending id, so the ids are kept in order
 * in a packed array (24 bytes a node, found by binary search); a node given out of that order
 * goes to a map.
 */
class NodePositions {
  private ids = new Float64Array(1 << 16);
  private positions = new Float64Array(1 << 17);
  private count = 0;
  private readonly late = new Map<number, Position>();

  private indexOf(id: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = this.ids[middle];
      if (at === id) return middle;
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  set(id: number, lon: number, lat: number): void {
    if (this.count === 0 || id > this.ids[this.count - 1]) {
      if (this.count === this.ids.length) {
        const ids = new Float64Array(this.ids.length * 2);
        ids.set(this.ids);
        this.ids = ids;
        const positions = new Float64Array(this.positions.length * 2);
        positions.set(this.positions);
        this.positions = positions;
      }
      this.ids[this.count] = id;
      this.positions[2 * this.count] = lon;
      this.positions[2 * this.count + 1] = lat;
      this.count++;
      return;
    }
    const index = this.indexOf(id);
    if (index < 0) this.late.set(id, [lon, lat]);
    else {
      this.positions[2 * index] = lon;
      this.positions[2 * index + 1] = lat;
    }
  }

  get(id: number): Position | undefined {
    const index = this.indexOf(id);
    if (index >= 0) return [this.positions[2 * index], this.positions[2 * index + 1]];
    return this.late.get(id);
  }

  has(id: number): boolean {
    return this.indexOf(id) >= 0 || this.late.has(id);
  }
}

export interface KeptWay {
  id: number;
  refs: number[];
  tags: Tags;
}

export interface KeptRelation {
  id: number;
  members: Member[];
  tags: Tags;
}

export class LayerElements implements ElementSink {
  readonly ways: KeptWay[] = [];
  readonly relations: KeptRelation[] = [];
  readonly nodeTags = new Map<number, Tags>();
  private readonly positions = new NodePositions();
  private readonly wayRefs = new Map<number, number[]>();

  node(id: number, lon: number, lat: number, tags: Tags | undefined): void {
    this.positions.set(id, lon, lat);
    if (tags && NODE_KEYS.some((key) => tags[key] !== undefined)) this.nodeTags.set(id, tags);
  }

  way(id: number, refs: number[], tags: Tags | undefined): void {
    this.wayRefs.set(id, refs);
    if (tags && DRAWN_KEYS.some((key) => tags[key] !== undefined))
      this.ways.push({ id, refs, tags });
  }

  relation(id: number, members: Member[], tags: Tags | undefined): void {
    if (tags?.type === 'multipolygon' && DRAWN_KEYS.some((key) => tags[key] !== undefined))
      this.relations.push({ id, members, tags });
  }

  /** [longitude, latitude] of a node, or undefined when the file does not have it. */
  position(id: number): Position | undefined {
    return this.positions.get(id);
  }

  refs(way: number): number[] | undefined {
    return this.wayRefs.get(way);
  }

  /**
   * The stretches of a node list whose nodes are all in the file: a way that leaves the export's
   * box is cut where its nodes go missing.
   */
  presentRuns(refs: readonly number[]): number[][] {
    const runs: number[][] = [];
    let run: number[] = [];
    for (const ref of refs) {
      if (this.positions.has(ref)) run.push(ref);
      else {
        if (run.length > 1) runs.push(run);
        run = [];
      }
    }
    if (run.length > 1) runs.push(run);
    return runs;
  }

  /** Whether every node of the list is in the file. */
  complete(refs: readonly number[]): boolean {
    return refs.every((ref) => this.positions.has(ref));
  }
}

/** A sink that hands every element to each of `sinks`. */
export function everySink(...sinks: ElementSink[]): ElementSink {
  return {
    node: (id, lon, lat, tags) => sinks.forEach((sink) => sink.node(id, lon, lat, tags)),
    way: (id, refs, tags) => sinks.forEach((sink) => sink.way(id, refs, tags)),
    relation: (id, members, tags) => sinks.forEach((sink) => sink.relation(id, members, tags)),
  };
}
