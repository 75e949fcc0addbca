// A client of the server's event streams for the tests.

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

/** Reads a server-sent event stream into a list, as a browser's EventSource would. */
export class EventReader {
  readonly events: StreamEvent[] = [];
  private readonly abort = new AbortController();
  status = 0;

  static async open(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
    const reader = new EventReader();
    const response = await fetch(url, { headers, signal: reader.abort.signal });
    reader.status = response.status;
    // Not awaited, so open() returns once the response headers are in and pump() fills events
    // while the test goes on. A refused request leaves events empty, with the reason in status.
    if (response.ok && response.body) void reader.pump(response.body);
    return reader;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      const stream = body.getReader();
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        // The stream option holds back the bytes of a character cut by a chunk border until the
        // rest arrives. Without it each half would decode to a replacement character.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // One chunk may carry several blocks or part of one. From "data: a\n\ndata: b" the loop
        // takes "data: a" and leaves "data: b" in buffer until its blank line comes.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: StreamEvent = { event: 'message', data: '' };
          for (const line of block.split('\n')) {
            if (line.startsWith('id: ')) event.id = line.slice(4);
            else if (line.startsWith('event: ')) event.event = line.slice(7);
            else if (line.startsWith('data: ')) event.data += line.slice(6);
          }
          // A block with neither an event nor a data line, such as a comment sent to keep the
          // connection open, isn't recorded.
          if (
            block
              .split('\n')
              .some((line) => line.startsWith('event: ') || line.startsWith('data: '))
          ) {
            this.events.push(event);
          }
        }
      }
    } catch {
      // Aborted by close().
    }
  }

  pushes() {
    return this.events.filter((e) => e.event === 'push').map((e) => JSON.parse(e.data));
  }

  async waitFor(test: (reader: EventReader) => boolean, what: string, ms = 3000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test(this)) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  close(): void {
    this.abort.abort();
  }
}
