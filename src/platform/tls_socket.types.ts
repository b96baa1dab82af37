/** Where the relay listens. The host name is the one the certificate must name. */
export interface TlsTarget {
  host: string;
  port: number;
}

/** One TLS connection, open once `connect` resolved: the handshake and every check passed. */
export interface TlsConnection {
  /**
   * Resolves once the socket has handed the text on to the network (the system's buffers):
   * the measure of an upload's progress. Also resolves when the connection failed meanwhile;
   * `onClose` tells of that.
   */
  write(text: string): Promise<void>;
  /** The one listener of the bytes that arrive; those that came before it are handed over first. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** The connection failed or the peer ended it; `error` is absent on a clean end. */
  onClose(listener: (error?: Error) => void): void;
  /** The good-bye: TLS's close_notify and the end of our side; `onClose` tells of the peer's. */
  end(): void;
  /** Closes the socket at once. */
  close(): void;
}

/** Implicit TLS: encrypted from the first byte, the chain and the host name verified. */
export interface TlsSocket {
  /** False where the platform has no raw TLS at all (a browser): every connect fails. */
  readonly available: boolean;
  /** An abort before the connection opened closes the socket and fails the connect. */
  connect(target: TlsTarget, signal: AbortSignal): Promise<TlsConnection>;
}
