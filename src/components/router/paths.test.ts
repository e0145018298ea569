/*
 * Pins the address grammar in both directions: screens to paths and back, tolerated spellings,
 * rejected paths, and the path taken out of a full link. The first table is checked both ways, so
 * it holds only the exact spelling that buildPath writes; looser spellings belong in the read-only
 * table after it.
 */
import { buildPath, deepLink, parsePath, pathOfLink, type AppPath } from './paths';

describe('screen paths', () => {
  it.each<[string, AppPath]>([
    ['/', { screen: 'campuses' }],
    ['/informacion', { screen: 'information' }],
    ['/campus/c-sj', { screen: 'map', campus: 'c-sj' }],
    ['/campus/c-sj/buscar', { screen: 'search', campus: 'c-sj' }],
    ['/campus/c-sj/lugar/a-ing', { screen: 'detail', campus: 'c-sj', place: 'a-ing' }],
    ['/campus/c-sj/area/a-ing/salas', { screen: 'classrooms', campus: 'c-sj', area: 'a-ing' }],
    ['/campus/c-sj/area/a-ing/servicios', { screen: 'services', campus: 'c-sj', area: 'a-ing' }],
    ['/campus/c-sj/ruta/a-ing', { screen: 'route', campus: 'c-sj', to: 'a-ing', stepFree: false }],
    [
      '/campus/c-sj/ruta/s-101/a-ing',
      { screen: 'route', campus: 'c-sj', from: 's-101', to: 'a-ing', stepFree: false },
    ],
    [
      '/campus/c-sj/ruta/posicion/a-ing/sin-escaleras',
      { screen: 'route', campus: 'c-sj', from: 'posicion', to: 'a-ing', stepFree: true },
    ],
    // A start named like the flag is a start: the flag is only ever a third segment.
    [
      '/campus/c-sj/ruta/sin-escaleras/a-ing',
      { screen: 'route', campus: 'c-sj', from: 'sin-escaleras', to: 'a-ing', stepFree: false },
    ],
    // Ids are one segment whatever they hold.
    ['/campus/a%2Fb%20c%3F/lugar/%C3%B1', { screen: 'detail', campus: 'a/b c?', place: 'ñ' }],
  ])('%s is built from and read back into its screen', (path, screen) => {
    expect(buildPath(screen)).toBe(path);
    expect(parsePath(path)).toEqual(screen);
  });

  // Read only, since building would not give these spellings back: "/campus/c-sj/" is written as
  // "/campus/c-sj".
  it.each([
    ['a trailing slash', '/campus/c-sj/', { screen: 'map', campus: 'c-sj' }],
    ['a query and a fragment', '/campus/c-sj/buscar?x=1#y', { screen: 'search', campus: 'c-sj' }],
    ['the empty path', '', { screen: 'campuses' }],
  ])('reads a path with %s', (_, path, screen) => {
    expect(parsePath(path)).toEqual(screen);
  });

  // Each path breaks one rule: a missing or extra segment, an empty id between two slashes, an
  // unknown word, or a malformed escape. "%E0%A4%A" makes decodeURIComponent throw, which must
  // read as no screen and not escape to the caller.
  it.each([
    '/campus',
    '/campus/',
    '/campus//lugar/x',
    '/campus/c-sj/lugar',
    '/campus/c-sj/area/a-ing',
    '/campus/c-sj/area/a-ing/aulas',
    '/campus/c-sj/buscar/mas',
    '/campus/c-sj/ruta',
    '/campus/c-sj/ruta/a/b/c',
    '/campus/c-sj/ruta/a/b/sin-escaleras/mas',
    '/campus/c-sj/ruta/a//b',
    '/campus/%E0%A4%A',
    '/otra-cosa',
    '/index.html',
  ])('names no screen with %s', (path) => {
    expect(parsePath(path)).toBeUndefined();
  });

  it.each([
    ['https://mapas.example.edu/campus/c-sj?x=1', '/campus/c-sj?x=1'],
    ['http://127.0.0.1:8080', '/'],
    ['mapastarel://campus/c-sj/buscar', '/campus/c-sj/buscar'],
    ['mapastarel:///campus/c-sj', '/campus/c-sj'],
    ['mapastarel://', '/'],
    ['/campus/c-sj', '/campus/c-sj'],
  ])('takes the path of the link %s', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });

  it('writes deep links that read back into the same path', () => {
    // The escaped slash must survive the round trip: decoded too early, "a%2Fb" would become two
    // segments.
    for (const path of ['/', '/campus/c-sj/lugar/a%2Fb']) {
      expect(pathOfLink(deepLink(path))).toBe(path);
    }
  });
});
