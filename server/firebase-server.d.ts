// The parts of firebase-server@1.1.0 that the local backend uses. The package ships typings that
// pull in its own old Node and client typings, which clash with the app's; this declaration takes
// their place. Protected members are internals that the local backend's subclass relies on.
declare module 'firebase-server' {
  import type { Server as HttpServer } from 'http';

  namespace FirebaseServer {
    interface Options {
      port?: number;
      address?: string;
      /** An HTTP server that is already listening; the realtime protocol is served on it. */
      server?: HttpServer;
      rest?: boolean;
      maxFrameLength?: number;
      /** Passed on to the ws server: the largest frame accepted, in bytes. */
      maxPayload?: number;
      /** Passed on to the ws server: whether to accept a handshake. */
      verifyClient?: (info: { origin?: string; req: import('http').IncomingMessage }) => boolean;
    }

    /** One connected client's WebSocket, as the ws package gives it. */
    interface ClientSocket {
      on(event: 'message', listener: (data: unknown) => void): void;
      on(event: 'close', listener: () => void): void;
      on(event: 'error', listener: (error: Error) => void): void;
      send(data: string): void;
      close(code?: number, reason?: string): void;
      readonly readyState: number;
    }

    /** The server's own in-memory tree (a client-library reference working offline). */
    interface Snapshot {
      readonly key: string | null;
      val(): unknown;
      exportVal(): unknown;
      exists(): boolean;
      child(path: string): Snapshot;
      /** Visits the children in priority order; a visit that returns true stops it. */
      forEach(visit: (child: Snapshot) => boolean | void): boolean;
    }
    interface Reference {
      child(path: string): Reference;
      set(value: unknown): Promise<void>;
      on(event: 'value', listener: (snap: Snapshot) => void): unknown;
      off(event?: 'value', listener?: (snap: Snapshot) => void): void;
      once(event: 'value', listener: (snap: Snapshot) => void): unknown;
    }

    interface TokenValidator {
      decode(token: string): Record<string, unknown>;
      normalize(decoded: Record<string, unknown>): Record<string, unknown>;
    }
  }

  class FirebaseServer {
    constructor(options: FirebaseServer.Options | number, name?: string, data?: unknown);
    protected name: string;
    protected app: { delete(): Promise<void> };
    protected baseRef: FirebaseServer.Reference;
    protected authSecret: string | undefined;
    protected tokenValidator: FirebaseServer.TokenValidator;
    protected maxFrameLength: number;
    protected handleConnection(ws: FirebaseServer.ClientSocket): void;
    setRules(rules: object): void;
    getValue(): Promise<unknown>;
    exportData(): Promise<unknown>;
    getPort(): number;
    close(callback?: (err?: Error) => void): Promise<void>;
  }

  export = FirebaseServer;
}
