/**
 * A streaming XML tokenizer over bytes, made for OpenStreetMap files: hundreds of megabytes of
 * small elements with attributes and no text. It checks what makes XML well-formed (tags that
 * open and close in order, quoted attributes, entity references, one root element) and hands
 * each start and end tag over with the byte spans of its name and attributes, so that only the
 * values a reader wants become strings. It does not read a DTD: a document type declaration is
 * skipped, and only the five predefined entities and character references are known.
 */

/** The attributes of the tag being handed over, as byte spans of the buffer being scanned. */
export interface Attributes {
  buffer: Buffer;
  /** Four numbers an attribute: name start, name end, value start, value end. */
  spans: Int32Array;
  count: number;
}

export interface TagHandler {
  /**
   * A start tag; `empty` when it also closes itself (`<nd ref="1"/>`), in which case `end`
   * follows at once. The attributes are valid only during the call.
   */
  start(name: string, attributes: Attributes, empty: boolean): void;
  end(name: string): void;
}

/** Thrown for text that is not well-formed XML, with the byte of the input where it was found. */
export class XmlError extends Error {
  constructor(
    readonly problem: string,
    readonly offset: number,
  ) {
    super(problem);
  }
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const EQUALS = 0x3d;
const BANG = 0x21;
const QUESTION = 0x3f;
const AMPERSAND = 0x26;

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x09 || byte === 0x0d;
/** Bytes a name may not start with: digits, '-', '.', and markup. */
const badNameStart = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) || byte === 0x2d || byte === 0x2e || byte < 0x21 || byte === LT;

/** Tag names, kept once each: a file has few of them. */
const NAMES = new Map<string, string>();

/** Whether the bytes at `from` are `name` (ASCII, of the same length). */
function bytesAre(buffer: Buffer, from: number, name: string): boolean {
  for (let i = 0; i < name.length; i++) if (buffer[from + i] !== name.charCodeAt(i)) return false;
  return true;
}

/**
 * The name of an OSM file's element at `from`, if it is one, compared byte by byte. (No closures
 * here or in other code run once a tag: the runtime names each one as it is made.)
 */
function knownName(buffer: Buffer, from: number, length: number): string | undefined {
  switch (length) {
    case 2:
      return bytesAre(buffer, from, 'nd') ? 'nd' : undefined;
    case 3:
      return bytesAre(buffer, from, 'tag')
        ? 'tag'
        : bytesAre(buffer, from, 'way')
          ? 'way'
          : undefined;
    case 4:
      return bytesAre(buffer, from, 'node') ? 'node' : undefined;
    case 6:
      return bytesAre(buffer, from, 'member') ? 'member' : undefined;
    case 8:
      return bytesAre(buffer, from, 'relation') ? 'relation' : undefined;
    default:
      return undefined;
  }
}

/** What a byte is to a name that has begun: part of it, its end, or not allowed in it. */
const IN_NAME = 0;
const ENDS_NAME = 1;
const NOT_IN_NAME = 2;
const NAME_BYTES = new Uint8Array(256);
for (const byte of [0x20, 0x0a, 0x09, 0x0d, SLASH, GT, EQUALS]) NAME_BYTES[byte] = ENDS_NAME;
for (const byte of [LT, QUOTE, APOSTROPHE]) NAME_BYTES[byte] = NOT_IN_NAME;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Marks a token that the bytes so far end inside of. */
const INCOMPLETE = -1;

export class XmlScanner {
  private buffer: Buffer = Buffer.alloc(0);
  /** Chunks that came while a token was incomplete and none of them could end it. */
  private waiting: Buffer[] = [];
  private readonly open: string[] = [];
  private rootSeen = false;
  private rootClosed = false;
  /** Bytes of the input before `buffer`, for the place of an error. */
  private consumed = 0;
  private started = false;
  /** A byte without which the incomplete token at the end of the buffer cannot end. */
  private waitFor = GT;
  /** The next "&" of the buffer being scanned at or after the point reached, or -1. */
  private ampersand = -1;
  private tagStart = 0;
  private spans = new Int32Array(64);
  private readonly attributes: Attributes = { buffer: this.buffer, spans: this.spans, count: 0 };

  constructor(private readonly handler: TagHandler) {}

  write(chunk: Buffer): void {
    if (!this.started) {
      // A byte-order mark may come in pieces too.
      const head = this.buffer.length > 0 ? Buffer.concat([this.buffer, chunk]) : chunk;
      if (head.length < 3) {
        this.buffer = head;
        return;
      }
      this.buffer = Buffer.alloc(0);
      chunk = this.withoutBom(head);
    }
    if (this.buffer.length > 0 && chunk.indexOf(this.waitFor) < 0) {
      // Inside one long token (a huge attribute value): nothing to do until it can end.
      this.waiting.push(chunk);
      return;
    }
    const buffer =
      this.buffer.length === 0 && this.waiting.length === 0
        ? chunk
        : Buffer.concat([this.buffer, ...this.waiting, chunk]);
    this.waiting = [];
    const used = this.scan(buffer);
    this.consumed += used;
    this.buffer = used === buffer.length ? Buffer.alloc(0) : buffer.subarray(used);
  }

  end(): void {
    if (!this.started) this.buffer = this.withoutBom(this.buffer);
    const rest = Buffer.concat([this.buffer, ...this.waiting]);
    this.waiting = [];
    this.buffer = Buffer.alloc(0);
    if (rest.length > 0) {
      const used = this.scan(rest);
      if (used < rest.length) this.fail(rest, used, 'the file ends inside a tag');
    }
    if (this.open.length > 0) {
      this.fail(
        rest,
        rest.length,
        `the file ends before <${this.open[this.open.length - 1]}> is closed`,
      );
    }
    if (!this.rootSeen) this.fail(rest, rest.length, 'the file holds no element');
  }

  private withoutBom(head: Buffer): Buffer {
    this.started = true;
    if (head[0] !== 0xef || head[1] !== 0xbb || head[2] !== 0xbf) return head;
    this.consumed = 3;
    return head.subarray(3);
  }

  private fail(buffer: Buffer, at: number, problem: string): never {
    throw new XmlError(problem, this.consumed + Math.min(at, buffer.length));
  }

  /** Scans whole tokens; returns the bytes used (the rest begins an incomplete token). */
  private scan(buffer: Buffer): number {
    const length = buffer.length;
    let at = 0;
    this.ampersand = buffer.indexOf(AMPERSAND);
    this.waitFor = GT;
    while (at < length) {
      const lt = buffer.indexOf(LT, at);
      const textEnd = lt < 0 ? length : lt;
      if (this.open.length === 0) this.checkOutside(buffer, at, textEnd);
      else if (textEnd > at && this.ampersandIn(buffer, at, textEnd)) {
        this.checkText(buffer, at, textEnd);
      }
      if (lt < 0) return length;
      const next = this.token(buffer, lt);
      if (next === INCOMPLETE) return lt;
      at = next;
    }
    return at;
  }

  /** Whether an "&" lies in [from, to): searched again only once passed, most buffers have none. */
  private ampersandIn(buffer: Buffer, from: number, to: number): boolean {
    if (this.ampersand !== -1 && this.ampersand < from) {
      this.ampersand = buffer.indexOf(AMPERSAND, from);
    }
    return this.ampersand >= 0 && this.ampersand < to;
  }

  /** Only white space may stand outside the root element. */
  private checkOutside(buffer: Buffer, from: number, to: number) {
    for (let i = from; i < to; i++) {
      if (!isSpace(buffer[i])) {
        this.fail(
          buffer,
          i,
          this.rootClosed ? 'text after the root element' : 'text before the root element',
        );
      }
    }
  }

  /** Text inside elements is not read, but its entity references must be well-formed. */
  private checkText(buffer: Buffer, from: number, to: number) {
    for (
      let i = buffer.indexOf(AMPERSAND, from);
      i >= 0 && i < to;
      i = buffer.indexOf(AMPERSAND, i + 1)
    ) {
      const semicolon = buffer.indexOf(0x3b, i);
      if (semicolon < 0 || semicolon > to || semicolon - i > 12)
        this.fail(buffer, i, 'a "&" that starts no entity reference');
      this.entity(buffer, i, buffer.toString('latin1', i + 1, semicolon));
    }
  }

  private entity(buffer: Buffer, at: number, name: string): string {
    const known = ENTITIES[name];
    if (known !== undefined) return known;
    const code = /^#x[0-9a-fA-F]+$/.test(name)
      ? parseInt(name.slice(2), 16)
      : /^#[0-9]+$/.test(name)
        ? parseInt(name.slice(1), 10)
        : NaN;
    if (!(code >= 1 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) {
      this.fail(buffer, at, `unknown entity "&${name};"`);
    }
    return String.fromCodePoint(code);
  }

  /** The token at `lt` (a "<"): handled, the index after it, or INCOMPLETE. */
  private token(buffer: Buffer, lt: number): number {
    const length = buffer.length;
    if (lt + 1 >= length) return INCOMPLETE;
    const second = buffer[lt + 1];
    if (second === QUESTION) {
      const close = buffer.indexOf('?>', lt + 2);
      return close < 0 ? INCOMPLETE : close + 2;
    }
    if (second === BANG) return this.declaration(buffer, lt);
    if (second === SLASH) return this.endTag(buffer, lt);
    return this.startTag(buffer, lt);
  }

  private declaration(buffer: Buffer, lt: number): number {
    if (buffer.length < lt + 9) return INCOMPLETE;
    if (buffer[lt + 2] === 0x2d && buffer[lt + 3] === 0x2d) {
      const close = buffer.indexOf('-->', lt + 4);
      return close < 0 ? INCOMPLETE : close + 3;
    }
    if (buffer.toString('latin1', lt, lt + 9) === '<![CDATA[') {
      if (this.open.length === 0) this.fail(buffer, lt, 'a CDATA section outside the root element');
      const close = buffer.indexOf(']]>', lt + 9);
      return close < 0 ? INCOMPLETE : close + 3;
    }
    if (buffer.toString('latin1', lt, lt + 9) === '<!DOCTYPE') {
      if (this.rootSeen)
        this.fail(buffer, lt, 'a document type declaration after the root element');
      // Up to the ">" that is not inside the internal subset's brackets.
      let depth = 0;
      for (let i = lt + 9; i < buffer.length; i++) {
        const byte = buffer[i];
        if (byte === 0x5b) depth++;
        else if (byte === 0x5d) depth--;
        else if (byte === GT && depth <= 0) return i + 1;
      }
      return INCOMPLETE;
    }
    return this.fail(buffer, lt, 'markup that is not a comment, a CDATA section or a declaration');
  }

  private name(buffer: Buffer, from: number): number {
    const length = buffer.length;
    if (from >= length) return INCOMPLETE;
    if (badNameStart(buffer[from])) this.fail(buffer, from, 'a name must start with a letter');
    let at = from + 1;
    let kind = 0;
    while (at < length && (kind = NAME_BYTES[buffer[at]]) === IN_NAME) at++;
    if (at >= length) return INCOMPLETE;
    if (kind === NOT_IN_NAME) this.fail(buffer, at, 'a name may not hold "<" or quotes');
    return at;
  }

  private tagName(buffer: Buffer, from: number, to: number): string {
    // The names of an OSM file, known by their bytes without making a string of them.
    const known = knownName(buffer, from, to - from);
    if (known !== undefined) return known;
    const text = buffer.toString('utf8', from, to);
    let name = NAMES.get(text);
    if (name === undefined) {
      name = text;
      if (NAMES.size < 1000) NAMES.set(text, name);
    }
    return name;
  }

  private endTag(buffer: Buffer, lt: number): number {
    const nameEnd = this.name(buffer, lt + 2);
    if (nameEnd === INCOMPLETE) return INCOMPLETE;
    let at = nameEnd;
    while (at < buffer.length && isSpace(buffer[at])) at++;
    if (at >= buffer.length) return INCOMPLETE;
    if (buffer[at] !== GT) this.fail(buffer, at, 'an end tag holds only its name');
    const name = this.tagName(buffer, lt + 2, nameEnd);
    const expected = this.open.pop();
    if (expected !== name) {
      this.fail(
        buffer,
        lt,
        expected === undefined
          ? `</${name}> closes no element`
          : `</${name}> where <${expected}> must be closed first`,
      );
    }
    if (this.open.length === 0) this.rootClosed = true;
    this.handler.end(name);
    return at + 1;
  }

  private startTag(buffer: Buffer, lt: number): number {
    const length = buffer.length;
    const nameEnd = this.name(buffer, lt + 1);
    if (nameEnd === INCOMPLETE) return INCOMPLETE;
    let count = 0;
    let at = nameEnd;
    let spans = this.spans;
    for (;;) {
      const before = at;
      while (at < length && isSpace(buffer[at])) at++;
      if (at >= length) return INCOMPLETE;
      const byte = buffer[at];
      if (byte === GT || byte === SLASH) break;
      if (at === before) this.fail(buffer, at, 'attributes must be set apart by white space');
      const attributeEnd = this.name(buffer, at);
      if (attributeEnd === INCOMPLETE) return INCOMPLETE;
      let equals = attributeEnd;
      while (equals < length && isSpace(buffer[equals])) equals++;
      if (equals >= length) return INCOMPLETE;
      if (buffer[equals] !== EQUALS)
        this.fail(buffer, equals, 'an attribute needs "=" and a value');
      let open = equals + 1;
      while (open < length && isSpace(buffer[open])) open++;
      if (open >= length) return INCOMPLETE;
      const quote = buffer[open];
      if (quote !== QUOTE && quote !== APOSTROPHE)
        this.fail(buffer, open, 'an attribute value must be in quotes');
      const close = buffer.indexOf(quote, open + 1);
      if (close < 0) {
        this.waitFor = quote;
        return INCOMPLETE;
      }
      const lessThan = buffer.indexOf(LT, open + 1);
      if (lessThan >= 0 && lessThan < close)
        this.fail(buffer, lessThan, 'a "<" inside an attribute value');
      if (4 * count + 4 > spans.length) {
        const grown = new Int32Array(spans.length * 2);
        grown.set(spans);
        this.spans = spans = grown;
      }
      if (this.ampersandIn(buffer, open + 1, close)) {
        try {
          this.decode(buffer, open + 1, close, false);
        } catch (error) {
          if (error instanceof AttributeError) this.fail(buffer, error.at, error.message);
          throw error;
        }
      }
      spans[4 * count] = at;
      spans[4 * count + 1] = attributeEnd;
      spans[4 * count + 2] = open + 1;
      spans[4 * count + 3] = close;
      count++;
      at = close + 1;
    }
    let empty = false;
    if (buffer[at] === SLASH) {
      if (at + 1 >= length) return INCOMPLETE;
      if (buffer[at + 1] !== GT) this.fail(buffer, at, 'a "/" in a tag must end it ("/>")');
      empty = true;
      at++;
    }
    const name = this.tagName(buffer, lt + 1, nameEnd);
    if (this.open.length === 0) {
      if (this.rootClosed) this.fail(buffer, lt, 'a second root element');
      this.rootSeen = true;
    }
    this.tagStart = lt;
    const attributes = this.attributes;
    attributes.buffer = buffer;
    attributes.spans = spans;
    attributes.count = count;
    if (empty) {
      if (this.open.length === 0) this.rootClosed = true;
    } else this.open.push(name);
    try {
      this.handler.start(name, attributes, empty);
    } catch (error) {
      if (error instanceof AttributeError) this.fail(buffer, error.at, error.message);
      throw error;
    }
    if (empty) this.handler.end(name);
    return at + 1;
  }

  /** Where the tag being handed over starts in the input (bytes from its start). */
  get tagOffset(): number {
    return this.consumed + this.tagStart;
  }

  /** An attribute's value as text, its entity references replaced. */
  value(attributes: Attributes, index: number): string {
    const { buffer, spans } = attributes;
    return this.decode(buffer, spans[4 * index + 2], spans[4 * index + 3]);
  }

  /** The text of bytes [from, to) with entities replaced; only checked when `text` is false. */
  private decode(buffer: Buffer, from: number, to: number, text = true): string {
    let ampersand = from;
    while (ampersand < to && buffer[ampersand] !== AMPERSAND) ampersand++;
    if (ampersand === to) return buffer.toString('utf8', from, to);
    const pieces: string[] = [];
    let at = from;
    for (let i = ampersand; i >= 0 && i < to; i = buffer.indexOf(AMPERSAND, at)) {
      const semicolon = buffer.indexOf(0x3b, i);
      if (semicolon < 0 || semicolon >= to || semicolon - i > 12)
        throw new AttributeError('a "&" that starts no entity reference', i);
      const name = buffer.toString('latin1', i + 1, semicolon);
      const known = ENTITIES[name] ?? this.entityAt(buffer, i, name);
      if (text) pieces.push(buffer.toString('utf8', at, i), known);
      at = semicolon + 1;
    }
    if (!text) return '';
    pieces.push(buffer.toString('utf8', at, to));
    return pieces.join('');
  }

  private entityAt(buffer: Buffer, at: number, name: string): string {
    try {
      return this.entity(buffer, at, name);
    } catch (error) {
      if (error instanceof XmlError) throw new AttributeError(error.problem, at);
      throw error;
    }
  }
}

/** A problem in an attribute value, at a byte of the buffer being scanned. */
export class AttributeError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
  }
}

/** Whether the attribute's name is `name` (ASCII). */
export function attributeIs(attributes: Attributes, index: number, name: string): boolean {
  const { buffer, spans } = attributes;
  const from = spans[4 * index];
  if (spans[4 * index + 1] - from !== name.length) return false;
  for (let i = 0; i < name.length; i++) if (buffer[from + i] !== name.charCodeAt(i)) return false;
  return true;
}

/**
 * The attribute's value as a number: the plain decimal forms of OSM ids and coordinates are read
 * from the bytes at once; anything else goes through Number (NaN when it is not one).
 */
export function attributeNumber(attributes: Attributes, index: number): number {
  const { buffer, spans } = attributes;
  const from = spans[4 * index + 2];
  const to = spans[4 * index + 3];
  let at = from;
  const negative = buffer[at] === 0x2d;
  if (negative) at++;
  let whole = 0;
  const digitsFrom = at;
  while (at < to && buffer[at] >= 0x30 && buffer[at] <= 0x39)
    whole = whole * 10 + buffer[at++] - 0x30;
  let value = whole;
  if (at < to && buffer[at] === 0x2e && at > digitsFrom) {
    at++;
    let fraction = 0;
    let scale = 1;
    const fractionFrom = at;
    while (at < to && buffer[at] >= 0x30 && buffer[at] <= 0x39 && at - fractionFrom < 9) {
      fraction = fraction * 10 + buffer[at++] - 0x30;
      scale *= 10;
    }
    if (at === fractionFrom) at = -1;
    // Whole ten-millionths are exact this way, which is all OSM writes.
    else value = (whole * scale + fraction) / scale;
  }
  if (at !== to || at === digitsFrom || whole > Number.MAX_SAFE_INTEGER / 1e9) {
    const text = buffer.toString('utf8', from, to).trim();
    return text === '' ? NaN : Number(text);
  }
  return negative ? -value : value;
}
