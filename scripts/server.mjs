// A small static server for the built page, on loopback only.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * @param {{ root: URL, port?: number, host?: string, quiet?: boolean }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startServer({ root, port = 0, host = '127.0.0.1', quiet = false }) {
  const base = fileURLToPath(root);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Decoding can bring back dot segments that the URL parser left alone: "/..%2fa.txt" becomes
    // "/../a.txt". Normalizing resolves them first, so that the prefix test below sees the real
    // target.
    const file = normalize(base + (path === '/' ? 'kavrel.html' : path.slice(1)));
    // The prefix ends in a separator, so a sibling folder such as dist-cli does not pass as part
    // of dist.
    if (!file.startsWith(base.endsWith(sep) ? base : base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const address = server.address();
      // With port 0 the system picks a free port, so the number is read back from the listening
      // socket.
      const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}/`;
      if (!quiet) console.log(`Kavrel is running at ${url}`);
      // Resolves from the callback of server.close, which waits for open connections to end.
      resolve({ url, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
