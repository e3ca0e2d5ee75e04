// A real HTTPS server on loopback for the assistant's tests, with a certificate made at start.
// Each request is handed to the test, which answers it whenever it wants.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { Agent, fetch as undiciFetch } from 'undici';

export interface ReceivedRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  respond(status: number, body: string, contentType?: string): void;
  respondBytes(status: number, body: Buffer): void;
}

export interface TestEndpoint {
  url: URL;
  /** A `fetch` that trusts this server's certificate. */
  fetch: typeof fetch;
  /** The next request that arrives (or already arrived and was not taken yet). */
  next(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

// Made by selfsigned in a plain Node process: under the test DOM, WebCrypto refuses the DOM's
// ArrayBuffers.
const makeCertificate = `
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec', curve: 'P-256', algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  process.stdout.write(JSON.stringify({ cert: pems.cert, key: pems.private }));
`;

async function certificate(): Promise<{ cert: string; key: string }> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', makeCertificate],
    {
      cwd: process.cwd(),
    },
  );
  return JSON.parse(stdout) as { cert: string; key: string };
}

export async function startTestEndpoint(): Promise<TestEndpoint> {
  const pems = await certificate();
  const arrived: ReceivedRequest[] = [];
  const waiting: ((request: ReceivedRequest) => void)[] = [];
  const server: Server = createServer({ cert: pems.cert, key: pems.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        respond(status, body, contentType = 'application/json') {
          if (res.destroyed) return;
          res.writeHead(status, { 'Content-Type': contentType });
          res.end(body);
        },
        respondBytes(status, body) {
          if (res.destroyed) return;
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body);
        },
      };
      const taker = waiting.shift();
      if (taker) taker(request);
      else arrived.push(request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({ connect: { ca: pems.cert } });
  const trusted = ((input: string | URL, init?: RequestInit) =>
    // undici's own fetch, so that its dispatcher option is honoured.
    undiciFetch(input, {
      method: init?.method,
      headers: init?.headers as Record<string, string>,
      body: init?.body as string,
      signal: init?.signal,
      dispatcher: agent,
    })) as unknown as typeof fetch;
  return {
    url: new URL(`https://127.0.0.1:${port}/veylabot`),
    fetch: trusted,
    next: () => {
      const ready = arrived.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}
