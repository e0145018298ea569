/**
 * Keeps what the conversion needs of a file's elements: every node's position (packed, 16 bytes
 * a node), every way's node list (a relation read later may need it) and the elements whose tags
 * match a rule. Everything else is counted and dropped.
 */
import { cutToLimit } from '../text-limit';
import { label, type ElementSink, type ElementType, type Member } from './elements';
import {
  NOT_PLACES,
  PLACE_KEYS,
  type Group,
  type Mapping,
  type TagRule,
  type Tags,
} from './mapping';

/** An element whose tags match at least one rule. */
export interface Candidate {
  type: ElementType;
  id: number;
  tags: Tags;
  rules: Map<Group, TagRule>;
  members?: Member[];
}

export class Collected implements ElementSink {
  readonly candidates: Candidate[] = [];
  /** Elements with a place-like tag (amenity=bench) that no rule takes, by that tag. */
  readonly unknown = new Map<string, number>();
  /** Tag values cut to the text size limit, as "way 12 name". */
  readonly cut: string[] = [];
  readonly counts = { node: 0, way: 0, relation: 0 };
  private readonly nodeIndex = new Map<number, number>();
  private positions = new Float64Array(1 << 16);
  private readonly wayRefs = new Map<number, number[]>();

  constructor(private readonly mapping: Mapping) {}

  node(id: number, lon: number, lat: number, tags: Tags | undefined): void {
    let index = this.nodeIndex.get(id);
    if (index === undefined) {
      index = this.nodeIndex.size;
      this.nodeIndex.set(id, index);
      this.counts.node++;
      if (2 * index + 2 > this.positions.length) {
        const grown = new Float64Array(this.positions.length * 2);
        grown.set(this.positions);
        this.positions = grown;
      }
    }
    this.positions[2 * index] = lon;
    this.positions[2 * index + 1] = lat;
    if (tags) this.consider('node', id, tags);
  }

  way(id: number, refs: number[], tags: Tags | undefined): void {
    this.counts.way++;
    this.wayRefs.set(id, refs);
    if (tags) this.consider('way', id, tags);
  }

  relation(id: number, members: Member[], tags: Tags | undefined): void {
    this.counts.relation++;
    if (tags) this.consider('relation', id, tags, members);
  }

  /** [longitude, latitude] of a node, or undefined when the file does not have it. */
  position(id: number): [number, number] | undefined {
    const index = this.nodeIndex.get(id);
    return index === undefined
      ? undefined
      : [this.positions[2 * index], this.positions[2 * index + 1]];
  }

  refs(way: number): number[] | undefined {
    return this.wayRefs.get(way);
  }

  private consider(type: ElementType, id: number, given: Tags, members?: Member[]) {
    const tags = this.limited(type, id, given);
    const rules = this.mapping.classify(tags);
    if (rules.size > 0) {
      this.candidates.push({ type, id, tags, rules, members });
      return;
    }
    const key = PLACE_KEYS.find((k) => tags[k] !== undefined && !NOT_PLACES.get(k)?.has(tags[k]));
    if (key) {
      const tag = `${key}=${tags[key]}`;
      this.unknown.set(tag, (this.unknown.get(tag) ?? 0) + 1);
    }
  }

  /** The tags trimmed, every value within the text size limit (longer ones cut to it). */
  private limited(type: ElementType, id: number, tags: Tags): Tags {
    let result: Tags | undefined;
    for (const key in tags) {
      const { text, cut } = cutToLimit(tags[key]);
      if (cut) this.cut.push(`${label(type, id)} ${cutToLimit(key).text}`);
      if (text !== tags[key]) (result ??= { ...tags })[key] = text;
    }
    return result ?? tags;
  }
}
