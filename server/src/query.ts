import { CATEGORY_PATTERN, MAX_CATEGORIES } from './types';

/** A request the service refuses: its status and the message of the JSON error. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

const CATEGORY_KEYS = new Set(['categories[]', 'categories']);

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new RequestError(
      400,
      `the query holds a malformed percent-encoding: ${JSON.stringify(text.slice(0, 40))}`,
    );
  }
}

/**
 * The categories of a request address, in the order written. Read from the raw query, so that
 * "categories[]=a&categories[]=b" works as the app writes it (brackets not encoded) as well as
 * percent-encoded; other parameters are ignored.
 */
export function parseCategories(url: string): string[] {
  const mark = url.indexOf('?');
  if (mark < 0) return [];
  const categories: string[] = [];
  for (const piece of url.slice(mark + 1).split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decode(equals < 0 ? piece : piece.slice(0, equals));
    if (!CATEGORY_KEYS.has(key)) continue;
    const value = equals < 0 ? '' : decode(piece.slice(equals + 1));
    if (categories.length >= MAX_CATEGORIES) {
      throw new RequestError(400, `at most ${MAX_CATEGORIES} categories can be asked for at once`);
    }
    if (!CATEGORY_PATTERN.test(value)) {
      throw new RequestError(
        400,
        `${JSON.stringify(value.slice(0, 80))} is not a category name (lower-case letters, digits and "_", at most 64)`,
      );
    }
    categories.push(value);
  }
  return categories;
}
