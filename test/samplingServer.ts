import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';

const PICTURES = join(__dirname, 'pictures');

/**
 * A real HTTP server on 127.0.0.1 for the sampler's tests. `/pictures/NAME` answers the fixture
 * file's bytes (under any type it is told: `?type=`), `/status/CODE` answers that status with an
 * empty body, and `/bytes/NAME` whatever `serveBytes` put there. It counts the requests per path.
 */
export interface PictureServer {
  readonly origin: string;
  readonly requests: Map<string, number>;
  serveBytes(name: string, bytes: Uint8Array): void;
  close(): Promise<void>;
}

export async function startPictureServer(): Promise<PictureServer> {
  const requests = new Map<string, number>();
  const served = new Map<string, Uint8Array>();
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
    const [, kind, ...rest] = url.pathname.split('/');
    const name = normalize(decodeURIComponent(rest.join('/')));
    try {
      if (kind === 'status') {
        response.writeHead(Number(name)).end();
      } else if (kind === 'bytes' && served.has(name)) {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(served.get(name));
      } else if (kind === 'pictures' && !name.startsWith('..')) {
        const bytes = await readFile(join(PICTURES, name));
        const type = url.searchParams.get('type') ?? 'application/octet-stream';
        response.writeHead(200, { 'Content-Type': type }).end(bytes);
      } else {
        response.writeHead(404).end();
      }
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    serveBytes: (name, bytes) => void served.set(name, bytes),
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
