import { findPostgresBin } from './postgres';

describe('finding the PostgreSQL programs', () => {
  const files = (...paths: string[]) => {
    const set = new Set(paths);
    return (path: string) => set.has(path);
  };

  it.each([
    [
      'on PATH first',
      { PATH: '/usr/bin:/usr/local/bin' },
      [
        '/usr/local/bin/initdb',
        '/usr/local/bin/pg_ctl',
        '/usr/lib/postgresql/15/bin/initdb',
        '/usr/lib/postgresql/15/bin/pg_ctl',
      ],
      '/usr/local/bin',
    ],
    [
      "in Debian's newest version folder",
      { PATH: '/usr/bin' },
      [
        '/usr/lib/postgresql',
        '/usr/lib/postgresql/9/bin/initdb',
        '/usr/lib/postgresql/9/bin/pg_ctl',
        '/usr/lib/postgresql/15/bin/initdb',
        '/usr/lib/postgresql/15/bin/pg_ctl',
      ],
      '/usr/lib/postgresql/15/bin',
    ],
    ['nowhere when pg_ctl lacks', { PATH: '/usr/bin' }, ['/usr/bin/initdb'], undefined],
    ['nowhere without PATH', {}, [], undefined],
  ])('%s', (_, env, present, expected) => {
    const exists = files(...present);
    const list = (folder: string) =>
      folder === '/usr/lib/postgresql' && exists(folder) ? ['9', '15', 'README'] : [];
    expect(findPostgresBin(env, exists, list)).toBe(expected);
  });
});
