// A bare node:http server in a process of its own, for the throughput benchmark: it is
// sent the replies to repeat (status, headers, body as base64) and answers each path it
// was given with its reply, adding only Date, Connection and Keep-Alive as node:http does.
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareReply {
  path: string;
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

const replies = new Map<string, { status: number; headers: OutgoingHttpHeaders; body: Buffer }>();

process.on('message', (message: { replies: BareReply[] }) => {
  for (const reply of message.replies) {
    replies.set(reply.path, { ...reply, body: Buffer.from(reply.body, 'base64') });
  }
  const server = createServer((request, response) => {
    const reply = replies.get(request.url ?? '');
    if (!reply) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port });
  });
});
