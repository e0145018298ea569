/**
 * Unit tests: the app's (as on Android, and its shared tables in the browser) and the service's. The service's store tests run against
 * SQLite and against a real PostgreSQL, which this script starts for the run and stops afterwards
 * (TEST_DATABASE_URL, when set, names a database to use instead). Extra arguments go to Jest.
 */
import { spawn } from 'node:child_process';
import { startPostgres, type PostgresServer } from './postgres';

async function main(): Promise<number> {
  let server: PostgresServer | undefined;
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    server = await startPostgres();
    url = server.url;
    console.log(`PostgreSQL for the tests at ${url}`);
  }
  const stop = () => {
    server?.stop();
    server = undefined;
  };
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await new Promise<number>((done, fail) => {
      const jest = spawn(
        'npx',
        ['jest', ...process.argv.slice(2), '--selectProjects', 'app', 'web', 'node'],
        { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } },
      );
      jest.on('error', fail);
      jest.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    });
  } finally {
    stop();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
