import { request, type IncomingHttpHeaders } from 'node:http';
import type { ServerResponse } from 'node:http';
import { listen, type RunningServer } from './server.ts';

/** A phone's slow network: one downlink shared by every response, and a round trip before each answer. */
export interface LinkSettings {
  bytesPerSecond: number;
  roundTripMs: number;
}

export interface Transfer {
  path: string;
  status: number;
  /** Bytes sent down the link: the body as it travels (compressed when the server compressed it). */
  bytes: number;
  encoding: string;
  startMs: number;
  endMs: number;
}

export interface SlowLink extends RunningServer {
  transfers: Transfer[];
}

/** Every response waiting to go down the link, taken in turns of one slice so that they share it fairly. */
class Downlink {
  private readonly queue: { res: ServerResponse; chunks: Buffer[]; done?: () => void; sent: (bytes: number) => void }[] = [];
  private timer: NodeJS.Timeout | null = null;
  private lastTick = 0;
  private credit = 0;

  constructor(private readonly bytesPerSecond: number) {}

  add(res: ServerResponse, sent: (bytes: number) => void) {
    const flow = { res, chunks: [] as Buffer[], sent, done: undefined as (() => void) | undefined };
    this.queue.push(flow);
    return {
      write: (chunk: Buffer) => {
        flow.chunks.push(chunk);
        this.start();
      },
      end: () => {
        flow.done = () => res.end();
        this.start();
      },
    };
  }

  private start() {
    if (this.timer) return;
    this.lastTick = performance.now();
    this.timer = setInterval(() => this.tick(), 5);
  }

  private tick() {
    const now = performance.now();
    this.credit += ((now - this.lastTick) / 1000) * this.bytesPerSecond;
    this.lastTick = now;
    const SLICE = 1460;
    let progressed = true;
    while (this.credit >= 1 && progressed) {
      progressed = false;
      for (const flow of [...this.queue]) {
        const chunk = flow.chunks[0];
        if (!chunk) {
          if (flow.done) {
            flow.done();
            this.queue.splice(this.queue.indexOf(flow), 1);
          }
          continue;
        }
        const take = Math.min(chunk.length, SLICE, Math.floor(this.credit));
        if (take <= 0) break;
        flow.res.write(chunk.subarray(0, take));
        flow.sent(take);
        this.credit -= take;
        if (take === chunk.length) flow.chunks.shift();
        else flow.chunks[0] = chunk.subarray(take);
        progressed = true;
      }
    }
    const idle = this.queue.every((flow) => flow.chunks.length === 0 && !flow.done);
    if (this.queue.length === 0 || idle) {
      // An idle link saves no credit for later bursts.
      this.credit = 0;
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
    }
  }
}

/**
 * A reverse proxy on 127.0.0.1 in front of `upstream` that gives every answer a round trip of delay
 * and sends all bodies down one link of the given speed, as a phone's network does. The browser's own
 * throttling slows only the page, not its service worker; this slows both.
 */
export async function startSlowLink(upstream: string, settings: LinkSettings): Promise<SlowLink> {
  const link = new Downlink(settings.bytesPerSecond);
  const transfers: Transfer[] = [];
  const origin = new URL(upstream);
  const began = performance.now();
  const server = await listen(0, (req, res) => {
    const transfer: Transfer = { path: req.url ?? '/', status: 0, bytes: 0, encoding: '', startMs: performance.now() - began, endMs: 0 };
    transfers.push(transfer);
    const headers: IncomingHttpHeaders = { ...req.headers, host: origin.host };
    const upstreamReq = request({ host: origin.hostname, port: origin.port, path: req.url, method: req.method, headers }, (answer) => {
      setTimeout(() => {
        transfer.status = answer.statusCode ?? 0;
        transfer.encoding = String(answer.headers['content-encoding'] ?? '');
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        const flow = link.add(res, (bytes) => (transfer.bytes += bytes));
        answer.on('data', (chunk: Buffer) => flow.write(chunk));
        answer.on('end', () => {
          flow.end();
          res.once('finish', () => (transfer.endMs = performance.now() - began));
        });
      }, settings.roundTripMs);
    });
    upstreamReq.on('error', () => res.destroy());
    req.pipe(upstreamReq);
  });
  return { ...server, transfers };
}
