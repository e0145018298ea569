/**
 * A process that makes a temporary folder, prints its path, then ends as its argument says:
 * "exit" (by itself), "error" (an uncaught error), "handled" (its own SIGTERM handler exits), or
 * "wait" (until a signal ends it).
 */
import { makeTemporaryFolder } from '../src/temporary-folders';

const folder = makeTemporaryFolder('places-import');
const mode = process.argv[2];
if (mode === 'handled') process.on('SIGTERM', () => process.exit(0));
console.log(folder);
if (mode === 'error') throw new Error('failed on purpose');
if (mode === 'wait' || mode === 'handled') setInterval(() => undefined, 1000);
