/** The command's process entry: runs one verb over the process's standard streams and sets the exit status. */
import { run } from './main.ts';
import { processIO } from './io.ts';

process.exitCode = await run(process.argv.slice(2), processIO());
