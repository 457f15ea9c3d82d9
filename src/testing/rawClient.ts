// Test support: a raw web-socket client of the local database that sends protocol messages as
// given (well-formed or not) and collects what the server sends back.
import WebSocket from 'ws';

export type ServerMessage = {
  t?: string;
  d?: { r?: number; a?: string; b?: Record<string, unknown> };
};

export type RawClient = {
  /** Sends one text frame as it is. */
  sendFrame(text: string): void;
  /**
   * Sends a data request (in frames of 16 KiB when it is longer) and resolves with the server's
   * reply body ({ s, d }).
   */
  request(id: number, action: string, body?: unknown): Promise<{ s?: string; d?: unknown }>;
  /** The messages received so far (the handshake first). */
  readonly received: ServerMessage[];
  /** Resolves with the close code once the server has closed the connection. */
  readonly closed: Promise<number>;
  close(): Promise<void>;
};

/** Opens a raw connection; rejects when the handshake is refused. */
export function openRawClient(
  databasePort: number,
  headers: Record<string, string> = {},
): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${databasePort}/.ws?v=5&ns=test`, { headers });
  const received: ServerMessage[] = [];
  const waiting = new Map<number, (body: { s?: string; d?: unknown }) => void>();
  let parts: string[] = [];
  let expected = 0;
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('error', () => {});

  socket.on('message', (data: WebSocket.RawData) => {
    const frame = String(data);
    if (expected === 0 && /^\d+$/.test(frame)) {
      expected = Number(frame);
      parts = [];
      return;
    }
    let text = frame;
    if (expected > 0) {
      parts.push(frame);
      if (parts.length < expected) return;
      text = parts.join('');
      expected = 0;
    }
    const message = JSON.parse(text) as ServerMessage;
    received.push(message);
    const id = message.d?.r;
    if (typeof id === 'number') {
      waiting.get(id)?.(message.d?.b ?? {});
      waiting.delete(id);
    }
  });

  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) =>
      reject(new Error(`handshake refused: ${res.statusCode}`)),
    );
    socket.once('open', () =>
      resolve({
        sendFrame: (text) => socket.send(text),
        request: (id, action, body = {}) =>
          new Promise((answer) => {
            waiting.set(id, answer);
            const text = JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } });
            // As the client library sends it: longer messages in frames of 16 KiB, after a
            // frame with their count.
            const frames = text.match(/[\s\S]{1,16384}/g) ?? [text];
            if (frames.length > 1) socket.send(String(frames.length));
            for (const frame of frames) socket.send(frame);
          }),
        received,
        closed,
        close: async () => {
          socket.close();
          await closed;
        },
      }),
    );
  });
}
