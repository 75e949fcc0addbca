// The benchmark's client, run as a process of its own so that the load it makes does not
// share the event loop of the server it measures. It answers the parent's messages:
//   { id, kind: 'rate', url, headers, connections, duration, method?, body? } -> autocannon's figures
//   { id, kind: 'latency', requests: [{ url, headers }] } -> each request's time in ms, one at a time
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';

export type LoadRequest =
  | {
      id: number;
      kind: 'rate';
      url: string;
      headers: Record<string, string>;
      connections: number;
      duration: number;
      method?: 'GET' | 'POST';
      body?: string;
    }
  | { id: number; kind: 'latency'; requests: { url: string; headers: Record<string, string> }[] };

export type LoadReply =
  | { id: number; kind: 'rate'; rps: number; total: number; seconds: number; p99: number }
  | { id: number; kind: 'latency'; ms: number[] }
  | { id: number; kind: 'error'; message: string };

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const call = request(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
        else resolve(ms);
      });
    });
    call.on('error', reject);
    call.end();
  });
}

async function handle(message: LoadRequest): Promise<LoadReply> {
  if (message.kind === 'latency') {
    const ms: number[] = [];
    for (const one of message.requests) ms.push(await timedGet(one.url, one.headers));
    return { id: message.id, kind: 'latency', ms };
  }
  const result = await autocannon({
    url: message.url,
    connections: message.connections,
    duration: message.duration,
    headers: message.headers,
    method: message.method ?? 'GET',
    ...(message.body === undefined ? {} : { body: message.body }),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${message.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return {
    id: message.id,
    kind: 'rate',
    rps: result.requests.total / result.duration,
    total: result.requests.total,
    seconds: result.duration,
    p99: result.latency.p99,
  };
}

process.on('message', (message: LoadRequest) => {
  handle(message)
    .catch((error: unknown): LoadReply => ({
      id: message.id,
      kind: 'error',
      message: (error as Error).message,
    }))
    .then((reply) => process.send?.(reply));
});
