import Assembler from 'stream-json/core/assembler.js';
import { jsonParser } from 'stream-json/core/parser.js';

/**
 * Nesting allowed inside one feature. GeoJSON needs six levels; a deeper value could not be
 * written out again (serialising it recurses once per level).
 */
export const MAX_FEATURE_DEPTH = 64;

type Token = { name: string; value?: unknown };

/** What the reader found besides the features. */
export interface CollectionShape {
  /** Whether the document is a JSON object at all. */
  isObject: boolean;
  /** Its "type" member, when that is a text. */
  type?: string;
  /** Whether it has a "features" member, and whether that is a list. */
  features: 'missing' | 'list' | 'other';
  /** Its "attribution" member: a text, null, or anything else (`invalid`). */
  attribution?: string | null | { invalid: true };
}

/**
 * Called for each element of "features", in order. `tooDeep` names the member (such as
 * "properties.information") whose nesting passed `MAX_FEATURE_DEPTH`; that part of the value
 * is left out of `value`.
 */
export type FeatureHandler = (index: number, value: unknown, tooDeep: string | undefined) => void;

const STARTS = new Set(['startObject', 'startArray']);
const ENDS = new Set(['endObject', 'endArray']);
const VALUES = new Set(['stringValue', 'numberValue', 'nullValue', 'trueValue', 'falseValue']);

/**
 * Reads a GeoJSON FeatureCollection text piece by piece (`write`, then `end`), handing over each
 * feature as soon as it is complete: memory holds one feature at a time, however large the
 * file. Throws a SyntaxError when the text is not JSON.
 */
export class FeatureCollectionReader {
  private readonly parse = jsonParser({ packValues: true, streamValues: false });
  private readonly shape: CollectionShape = { isObject: false, features: 'missing' };
  /** Open containers of the document. */
  private depth = 0;
  private started = false;
  private topKey: string | undefined;
  private inFeatures = false;
  private index = 0;
  /** The feature being assembled, its own nesting, and the keys along it. */
  private assembler: Assembler | undefined;
  private featureDepth = 0;
  private readonly keys: Array<string | undefined> = [];
  private tooDeep: string | undefined;
  /** Containers being skipped (outside the features, or too deep inside one). */
  private skipping = 0;

  constructor(private readonly onFeature: FeatureHandler) {}

  write(text: string): void {
    if (!this.started && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    this.take(this.parse(text));
  }

  end(): CollectionShape {
    this.take(this.parse(NONE as unknown as string));
    if (!this.started) throw new SyntaxError('the file is empty');
    return this.shape;
  }

  private take(output: unknown): void {
    if (output === NONE) return;
    const tokens = (output as { values?: Token[] }).values ?? [output as Token];
    for (const token of tokens) this.token(token);
  }

  private token(token: Token): void {
    const { name } = token;
    if (name === 'whitespace') return;
    const starts = STARTS.has(name);
    const ends = ENDS.has(name);
    if (this.skipping > 0) {
      if (starts) this.skipping++;
      else if (ends) this.skipping--;
      return;
    }
    if (this.assembler) return this.featureToken(token, starts, ends);
    if (!this.started) {
      this.started = true;
      if (name === 'startObject') {
        this.shape.isObject = true;
        this.depth = 1;
      } else if (starts) this.skipping = 1;
      return;
    }
    if (this.depth === 1) {
      if (name === 'keyValue') this.topKey = token.value as string;
      else if (name === 'endObject') this.depth = 0;
      else if (this.topKey === 'features') {
        this.shape.features = name === 'startArray' ? 'list' : 'other';
        if (name === 'startArray') {
          this.depth = 2;
          this.inFeatures = true;
        } else if (starts) this.skipping = 1;
      } else {
        if (this.topKey === 'type' && name === 'stringValue')
          this.shape.type = token.value as string;
        if (this.topKey === 'attribution') {
          this.shape.attribution =
            name === 'stringValue'
              ? (token.value as string)
              : name === 'nullValue'
                ? null
                : { invalid: true };
        }
        if (starts) this.skipping = 1;
      }
      return;
    }
    if (this.inFeatures) {
      if (name === 'endArray') {
        this.inFeatures = false;
        this.depth = 1;
      } else if (VALUES.has(name)) {
        const single = new Assembler();
        single.consume(token as never);
        this.onFeature(this.index++, single.current, undefined);
      } else if (starts) {
        this.assembler = new Assembler();
        this.featureDepth = 0;
        this.tooDeep = undefined;
        this.featureToken(token, true, false);
      }
    }
  }

  private featureToken(token: Token, starts: boolean, ends: boolean): void {
    const assembler = this.assembler as Assembler;
    if (starts) {
      if (this.featureDepth >= MAX_FEATURE_DEPTH) {
        this.tooDeep ??= this.keys.slice(1, 3).filter(Boolean).join('.') || 'the feature';
        // The value's place holds null; the rest of the feature is read as usual.
        assembler.consume({ name: 'nullValue', value: null });
        this.skipping = 1;
        return;
      }
      this.featureDepth++;
      this.keys[this.featureDepth] = undefined;
    } else if (token.name === 'keyValue') {
      this.keys[this.featureDepth] = token.value as string;
    } else if (ends) {
      this.featureDepth--;
    }
    assembler.consume(token as never);
    if (ends && this.featureDepth === 0) {
      this.assembler = undefined;
      this.onFeature(this.index++, assembler.current, this.tooDeep);
    }
  }
}

const NONE = Symbol.for('object-stream.none');
