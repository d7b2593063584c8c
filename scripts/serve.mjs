// Serves the built page on a loopback address and prints that address.
import { startServer } from './server.mjs';

const port = Number(process.env.PORT ?? 8024);
await startServer({ root: new URL('../dist/', import.meta.url), port });
