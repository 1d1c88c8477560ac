/**
 * A fault proxy between the app and the demo CMS. Every request the app sends passes through it;
 * while faults are on, a seeded share of them is dropped, delayed, sent twice, answered with a
 * 500 before or after the CMS did its work, or cut off after the CMS stored it. Every exchange
 * goes into a trace, so that a finding can be told as the requests that led to it.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Random } from './random';

export const REQUEST_FAULTS = ['drop', 'lost-answer', 'delay', 'duplicate', '500-before', '500-after', 'reset'] as const;
export type RequestFault = (typeof REQUEST_FAULTS)[number];

export interface TraceEntry {
  n: number;
  /** Milliseconds since the proxy started. */
  at: number;
  method: string;
  path: string;
  /** The request's Idempotency-Key, and the revision an update was made on, when it carries them. */
  key?: string;
  revision?: string;
  fault?: RequestFault;
  delayMs?: number;
  /** What the CMS answered (each answer, for a duplicate); absent when it was never asked. */
  upstream: (number | 'refused')[];
  /** What the app got: a status, or "cut" when its connection was closed without an answer. */
  client?: number | 'cut';
  /** Short excerpt of the body sent, for the trace of a finding. */
  body?: string;
}

export interface ProxyOptions {
  port: number;
  upstreamPort: number;
  random: Random;
  /** Share of writes (POST, PUT, DELETE) that meet a fault while faults are on. */
  writeRate: number;
  /** Share of reads (GET) that do. */
  readRate: number;
  /** Longest delay, in milliseconds. */
  maxDelayMs: number;
  weights?: Partial<Record<RequestFault, number>>;
  /**
   * Proves the run can see a fault: the second copy of a duplicated request goes without its
   * Idempotency-Key, as a client that made a new key for a resend would, so the CMS stores it twice.
   */
  canary?: boolean;
}

const DEFAULT_WEIGHTS: Record<RequestFault, number> = {
  drop: 2,
  'lost-answer': 3,
  delay: 3,
  duplicate: 2,
  '500-before': 1.5,
  '500-after': 1.5,
  reset: 1.5,
};

interface UpstreamAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The trace keeps no secret: passwords in JSON or form bodies are blanked before the excerpt is kept. */
export function redacted(body: string): string {
  return body.replace(/("[\w]*pass[\w]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"').replace(/(^|&)([\w]*pass[\w]*=)[^&]*/gi, '$1$2***');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export class FaultProxy {
  readonly trace: TraceEntry[] = [];
  /** Faults injected so far, by kind. */
  readonly injected = new Map<RequestFault, number>();
  faultsOn = false;
  private server?: http.Server;
  private readonly started = Date.now();
  private readonly weights: Record<RequestFault, number>;

  constructor(private readonly options: ProxyOptions) {
    this.weights = { ...DEFAULT_WEIGHTS, ...options.weights };
  }

  get injectedTotal(): number {
    return [...this.injected.values()].reduce((sum, count) => sum + count, 0);
  }

  /** Starts listening; gives the port (the one asked for, or the one found for port 0). */
  async start(): Promise<number> {
    this.server = http.createServer((request, response) => void this.handle(request, response));
    // The app's connections stay open between requests; an idle one must not hold up the end.
    this.server.keepAliveTimeout = 2_000;
    await new Promise<void>((resolve) => this.server!.listen(this.options.port, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    const closing = new Promise((resolve) => this.server!.close(resolve));
    this.server.closeAllConnections();
    await closing;
  }

  private chooseFault(method: string): RequestFault | undefined {
    if (!this.faultsOn || method === 'OPTIONS') return undefined;
    const rate = method === 'GET' || method === 'HEAD' ? this.options.readRate : this.options.writeRate;
    if (!this.options.random.chance(rate)) return undefined;
    return this.options.random.weighted(this.weights);
  }

  private forward(request: IncomingMessage, body: Buffer, withoutKey = false): Promise<UpstreamAnswer | 'refused'> {
    const headers: http.OutgoingHttpHeaders = { ...request.headers, connection: 'close' };
    if (withoutKey) delete headers['idempotency-key'];
    return new Promise((resolve) => {
      const upstream = http.request(
        { host: '127.0.0.1', port: this.options.upstreamPort, method: request.method, path: request.url, headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
          answer.on('error', () => resolve('refused'));
        },
      );
      upstream.on('error', () => resolve('refused'));
      upstream.end(body);
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request).catch(() => Buffer.alloc(0));
    const method = request.method ?? 'GET';
    const fault = this.chooseFault(method);
    const entry: TraceEntry = {
      n: this.trace.length + 1,
      at: Date.now() - this.started,
      method,
      path: request.url ?? '',
      upstream: [],
    };
    const key = request.headers['idempotency-key'];
    if (typeof key === 'string') entry.key = key;
    const revision = request.headers['x-revision'] ?? request.headers['if-match'];
    if (typeof revision === 'string') entry.revision = revision;
    if (body.length && method !== 'GET') entry.body = redacted(body.toString('utf8')).slice(0, 300);
    if (method !== 'OPTIONS') this.trace.push(entry);
    if (fault) {
      entry.fault = fault;
      this.injected.set(fault, (this.injected.get(fault) ?? 0) + 1);
    }
    const cut = () => {
      entry.client = 'cut';
      // A reset, as a lost connection looks to the browser.
      request.socket.resetAndDestroy();
    };
    const send = (answer: UpstreamAnswer | 'refused', status?: number) => {
      if (answer === 'refused') return cut();
      entry.client = status ?? answer.status;
      const headers = { ...answer.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      delete headers.connection;
      if (status !== undefined) {
        headers['content-type'] = 'application/json';
        response.writeHead(status, headers).end(JSON.stringify(['Internal Server Error']));
      } else {
        response.writeHead(answer.status, headers).end(answer.body);
      }
    };
    const ask = async (withoutKey = false) => {
      const answer = await this.forward(request, body, withoutKey);
      entry.upstream.push(answer === 'refused' ? 'refused' : answer.status);
      return answer;
    };

    switch (fault) {
      case undefined:
        return send(await ask());
      case 'drop':
        return cut();
      case '500-before': {
        const origin = request.headers.origin;
        entry.client = 500;
        response
          .writeHead(500, {
            'content-type': 'application/json',
            ...(origin ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' } : {}),
          })
          .end(JSON.stringify(['Internal Server Error']));
        return;
      }
      case 'delay': {
        entry.delayMs = this.options.random.int(500, this.options.maxDelayMs);
        // Half the delays hold the request before the CMS sees it, half hold its answer.
        const before = this.options.random.chance(0.5);
        if (before) await sleep(entry.delayMs);
        const answer = await ask();
        if (!before) await sleep(entry.delayMs);
        if (response.socket?.destroyed) {
          entry.client = 'cut';
          return;
        }
        return send(answer);
      }
      case 'duplicate': {
        // The second copy either races the first or follows it, as a resend does.
        const together = this.options.random.chance(0.5);
        const second = () => ask(this.options.canary === true);
        const answers = together ? await Promise.all([ask(), second()]) : [await ask(), await second()];
        return send(answers[1]);
      }
      case 'lost-answer':
        await ask();
        return cut();
      case '500-after':
        return send(await ask(), 500);
      case 'reset': {
        const answer = await ask();
        if (answer === 'refused') return cut();
        // Headers and half the body, then the connection goes.
        const headers = { ...answer.headers };
        delete headers['content-length'];
        delete headers['transfer-encoding'];
        delete headers.connection;
        response.writeHead(answer.status, headers);
        response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        entry.client = 'cut';
        setTimeout(() => request.socket.resetAndDestroy(), 20);
        return;
      }
    }
  }
}
