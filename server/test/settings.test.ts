/*
 * Checks how databaseUrlOf settles on one database URL: which source wins, how a password from a
 * file is put into it, and which combinations are refused. The environment is passed in as a plain
 * object, so the tests neither read nor change that of the process. The files it names are written
 * to one temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseUrlOf } from '../src/settings';

describe('the database URL', () => {
  let folder: string;
  // Returns the full path, ready to use as the value of a *_FILE variable. A name used twice is
  // overwritten.
  const file = (name: string, text: string) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    return path;
  };
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-settings-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('comes from the command line, the environment, or a file, with the password from a file', () => {
    const url = 'postgres://places@db:5432/places';
    // The line break at the end must not become part of the URL: the expected value below has
    // none.
    const urlFile = file('url', `${url}\n`);
    // Holds characters that would break a URL if put in as they are. They come out as %40 for @,
    // %3A for the colon, %2F for the slash, %20 for the space and %25 for the percent sign.
    const passwordFile = file('password', 'p@ss:w/rd %1\n');
    expect(databaseUrlOf(undefined, {})).toBeUndefined();
    expect(databaseUrlOf(url, { DATABASE_URL: 'postgres://other@x/y' })).toBe(url);
    expect(databaseUrlOf(undefined, { DATABASE_URL: url })).toBe(url);
    expect(databaseUrlOf(undefined, { DATABASE_URL_FILE: urlFile })).toBe(url);
    const withPassword = databaseUrlOf(undefined, {
      DATABASE_URL_FILE: urlFile,
      PGPASSWORD_FILE: passwordFile,
    });
    expect(withPassword).toBe('postgres://places:p%40ss%3Aw%2Frd%20%251@db:5432/places');
    // Decoding must give back the exact password, which shows that it was encoded once and not
    // twice.
    expect(decodeURIComponent(new URL(withPassword as string).password)).toBe('p@ss:w/rd %1');
    // A command that takes its database only from its own command line ignores the environment.
    expect(databaseUrlOf(undefined, { DATABASE_URL_FILE: urlFile }, false)).toBeUndefined();
    // The third argument shuts out the database address of the environment, but not the password
    // file, which still completes a URL given on the command line.
    expect(databaseUrlOf(url, { PGPASSWORD_FILE: passwordFile }, false)).toMatch(
      /^postgres:\/\/places:p%40/,
    );
    // Without a database URL, SQLite is used and the password file is not read.
    expect(databaseUrlOf(undefined, { PGPASSWORD_FILE: join(folder, 'missing') })).toBeUndefined();
  });

  it.each([
    [
      'both are set',
      { DATABASE_URL: 'postgres://a@b/c', DATABASE_URL_FILE: 'x' },
      'DATABASE_URL and DATABASE_URL_FILE are both set',
    ],
    [
      'its file is missing',
      { DATABASE_URL_FILE: '<missing>' },
      /cannot read DATABASE_URL_FILE .*missing: it does not exist \(ENOENT\)/,
    ],
    ['its file is empty', { DATABASE_URL_FILE: '<empty>' }, /DATABASE_URL_FILE .*empty is empty/],
    [
      'it has a password already',
      { DATABASE_URL: 'postgres://a:pw@b/c', PGPASSWORD_FILE: '<password>' },
      'holds a password and PGPASSWORD_FILE gives one',
    ],
    [
      'it is not a URL',
      { DATABASE_URL: 'host=db dbname=places', PGPASSWORD_FILE: '<password>' },
      'PGPASSWORD_FILE needs the database as a URL',
    ],
    [
      'it has no host',
      { DATABASE_URL: 'postgres:///places?host=/run/postgresql', PGPASSWORD_FILE: '<password>' },
      'PGPASSWORD_FILE needs a database URL with a host',
    ],
  ])('is refused with a clear error when %s', (_case, env, message) => {
    // The table of cases is built before beforeAll has made the folder, so it can only hold marks
    // such as <empty>; they are turned into real paths here.
    const files: Record<string, string> = {
      '<missing>': join(folder, 'missing'),
      '<empty>': file('empty', ''),
      '<password>': file('password', 'secret'),
    };
    const resolved = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [key, files[value] ?? value]),
    );
    // A string has to occur somewhere in the error's message; a regular expression has to match
    // it.
    expect(() => databaseUrlOf(undefined, resolved)).toThrow(message);
  });
});
