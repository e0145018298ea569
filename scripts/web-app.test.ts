/*
 * Calls the functions of placesRepliesRule directly, without a service worker or Workbox around
 * them. The first table covers which requests the rule takes, the second which replies it stores,
 * and the last case how a stored reply is marked when it is answered.
 */
import { placesRepliesRule } from './web-app';

/** The two callbacks of the rule's plugin, as the worker calls them. */
interface Plugin {
  cacheWillUpdate(options: { response: Response }): Promise<Response | null>;
  cachedResponseWillBeUsed(options: { cachedResponse?: Response }): Promise<Response | null>;
}
const plugin = placesRepliesRule.options!.plugins![0] as unknown as Plugin;
const json = (status: number, type = 'application/json; charset=utf-8') =>
  new Response('[]', { status, headers: { 'Content-Type': type } });

describe("the service worker's rule for the places service", () => {
  it.each([
    ['/api/v1/places?categories[]=campus', true, {}, true],
    ['/api/v1/places/c1/basemap', true, {}, true],
    ['/api/v1/places/c1/paths', true, {}, true],
    ['/images/campuses/SJ.jpg', true, {}, false],
    ['/campus/c1', true, {}, false],
    ['/api/v1/places', false, {}, false],
    // The app's own requests, whose replies the page keeps itself.
    ['/api/v1/places/c1/childs?categories[]=lab', true, { 'X-Kept-By-Page': '1' }, false],
  ])('%s (same origin: %s, headers %j) is kept: %s', (path, sameOrigin, headers, kept) => {
    // RuntimeCaching also allows a string or a pattern here, so the cast picks the function form
    // that the rule uses.
    const match = placesRepliesRule.urlPattern as (options: {
      url: URL;
      sameOrigin: boolean;
      request: Request;
    }) => boolean;
    // The base only completes the path to a full address; sameOrigin comes from the table and is
    // not worked out from it.
    const url = new URL(path, 'http://127.0.0.1:8080');
    const request = new Request(url, { headers });
    expect(match({ url, sameOrigin, request })).toBe(kept);
  });

  it.each([
    ['a reply of the service', true, json(200)],
    ['an error reply', false, json(404)],
    ['a page that is not JSON (a captive portal)', false, json(200, 'text/html')],
  ])('%s is kept: %s', async (_label, kept, response) => {
    // The callback returns the very same object to keep a reply and null to drop it, so identity
    // is what gets compared.
    const result = await plugin.cacheWillUpdate({ response });
    expect(result === response).toBe(kept);
  });

  it('marks the reply it answers from what it kept, body and status as they were', async () => {
    const marked = (await plugin.cachedResponseWillBeUsed({ cachedResponse: json(200) }))!;
    expect(marked.headers.get('X-Saved-Reply')).toBe('1');
    expect(marked.headers.get('Content-Type')).toContain('application/json');
    expect([marked.status, await marked.text()]).toEqual([200, '[]']);
    // With nothing kept there is nothing to mark, and the answer stays null.
    expect(await plugin.cachedResponseWillBeUsed({})).toBe(null);
  });
});
