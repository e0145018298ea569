/**
 * Keeps what the base map and the walking network need of an export, as its elements are read:
 * every node's position, the tags of the nodes that matter for walking (entrances, kerbs,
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
  private readonly nodeIndex = new Map<number, number>();
  private positions = new Float64Array(1 << 16);
  private readonly wayRefs = new Map<number, number[]>();

  node(id: number, lon: number, lat: number, tags: Tags | undefined): void {
    let index = this.nodeIndex.get(id);
    if (index === undefined) {
      index = this.nodeIndex.size;
      this.nodeIndex.set(id, index);
      if (2 * index + 2 > this.positions.length) {
        const grown = new Float64Array(this.positions.length * 2);
        grown.set(this.positions);
        this.positions = grown;
      }
    }
    this.positions[2 * index] = lon;
    this.positions[2 * index + 1] = lat;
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
    const index = this.nodeIndex.get(id);
    return index === undefined
      ? undefined
      : [this.positions[2 * index], this.positions[2 * index + 1]];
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
      if (this.nodeIndex.has(ref)) run.push(ref);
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
    return refs.every((ref) => this.nodeIndex.has(ref));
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
