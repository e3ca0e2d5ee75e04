// A slow mobile link for the benchmarks, made at the sockets: every host the page talks to sits
// behind a proxy, and all of them share one downlink and one uplink with a fixed bandwidth and
// half the round trip each way. Chromium's own network emulation (CDP) throttles the page's
// requests only, not those of its service worker, which on a first visit downloads the precache
// at full speed beside the page: a link at the sockets slows both, as a phone's radio would.
import { createServer, connect, type Server, type Socket } from 'node:net';

interface Direction {
  /** When the link has sent everything queued so far (ms, performance clock). */
  free: number;
  bytes: number;
}

export class Link {
  private readonly down: Direction = { free: 0, bytes: 0 };
  private readonly up: Direction = { free: 0, bytes: 0 };
  private readonly servers: Server[] = [];

  /** `rtt` in milliseconds, `kbps` in kilobits per second, the same both ways. */
  constructor(
    private readonly rtt: number,
    private readonly kbps: number,
  ) {}

  /** Bytes carried since the last `reset()`: towards the phone, and from it. */
  carried() {
    return { down: this.down.bytes, up: this.up.bytes };
  }

  reset() {
    this.down.bytes = 0;
    this.up.bytes = 0;
  }

  /** A proxy on a free port in front of `port` on this machine; resolves to its port. */
  async proxy(port: number): Promise<number> {
    const server = createServer((phone) => {
      const far = connect(port, '127.0.0.1');
      this.carry(phone, far, this.up);
      this.carry(far, phone, this.down);
      const end = () => {
        phone.destroy();
        far.destroy();
      };
      phone.on('error', end).on('close', end);
      far.on('error', end).on('close', end);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.servers.push(server);
    return (server.address() as { port: number }).port;
  }

  /** Sends what `from` reads to `to` once the shared link has carried it and half a round trip passed. */
  private carry(from: Socket, to: Socket, way: Direction) {
    const bytesPerMs = (this.kbps * 1000) / 8 / 1000;
    from.on('data', (chunk: Buffer) => {
      const now = performance.now();
      way.free = Math.max(now, way.free) + chunk.length / bytesPerMs;
      way.bytes += chunk.length;
      setTimeout(() => to.writable && to.write(chunk), way.free + this.rtt / 2 - now);
    });
    from.on('end', () => {
      const wait = Math.max(0, way.free + this.rtt / 2 - performance.now());
      setTimeout(() => to.end(), wait);
    });
  }

  close(): Promise<void> {
    return Promise.all(
      this.servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
    ).then(() => undefined);
  }
}
