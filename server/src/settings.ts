import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { causeOf } from './disk-errors';

/** The repository's root: the service runs from there with its files below it. */
export const ROOT = resolve(__dirname, '..', '..');

export const DEFAULTS = {
  port: 8080,
  host: '0.0.0.0',
  db: join(ROOT, 'server', 'var', 'places.sqlite'),
  pictures: join(ROOT, 'server', 'var', 'pictures'),
  web: join(ROOT, 'dist'),
  sample: join(ROOT, 'server', 'data', 'university.geojson'),
};

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * A secret kept in a file, as container secrets are: the file named by the environment variable
 * `variable`, without its final line break. Undefined when the variable is not set.
 */
export function secretFromFile(
  variable: string,
  env: Environment = process.env,
): string | undefined {
  const file = env[variable];
  if (!file) return undefined;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${variable} ${file}: ${causeOf(error)}`);
  }
  const secret = text.replace(/\r?\n$/, '');
  if (!secret) throw new Error(`${variable} ${file} is empty`);
  return secret;
}

/**
 * The PostgreSQL connection string: `given` (the command line's), else, when `fromEnvironment`,
 * DATABASE_URL or the file named by DATABASE_URL_FILE. A password in the file named by
 * PGPASSWORD_FILE goes into a URL that has none, so that no password need be on a command line
 * (where every user of the machine sees it) nor in the environment. Undefined: use SQLite.
 */
export function databaseUrlOf(
  given: string | undefined,
  env: Environment = process.env,
  fromEnvironment = true,
): string | undefined {
  if (fromEnvironment && given === undefined && env.DATABASE_URL && env.DATABASE_URL_FILE)
    throw new Error('DATABASE_URL and DATABASE_URL_FILE are both set: keep one');
  const url =
    given ??
    (fromEnvironment ? env.DATABASE_URL || secretFromFile('DATABASE_URL_FILE', env) : undefined);
  const password = url === undefined ? undefined : secretFromFile('PGPASSWORD_FILE', env);
  if (url === undefined || password === undefined) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('PGPASSWORD_FILE needs the database as a URL: postgres://user@host/database');
  }
  if (parsed.password)
    throw new Error('the database URL holds a password and PGPASSWORD_FILE gives one: keep one');
  parsed.password = encodeURIComponent(password);
  // A URL without a host (a socket's folder given as ?host=) takes no password.
  if (!parsed.password)
    throw new Error(
      'PGPASSWORD_FILE needs a database URL with a host: postgres://user@host/database',
    );
  return parsed.href;
}
