/** One HTTP exchange, the answer read whole as bytes. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  body?: string;
  timeoutMs: number;
  /** The longest answer body taken, as it arrives (after any decompression). */
  maxBytes: number;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface Http {
  /**
   * Fails with HttpTimeout when the exchange outlasts its time, with HttpTooLarge when the answer
   * is longer than it may be, and with another error otherwise.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeout extends Error {
  constructor() {
    super('La solicitud tardó demasiado');
    this.name = 'HttpTimeout';
  }
}

/**
 * The server answered with a redirect, which the platform does not follow; the code and the
 * "Location" when known.
 */
export class HttpRedirect extends Error {
  constructor(
    readonly status?: number,
    readonly location?: string,
  ) {
    super(`Redirección no permitida${status === undefined ? '' : ` (${status})`}`);
    this.name = 'HttpRedirect';
  }
}

/** An answer longer than the request allows; what came of it is thrown away. */
export class HttpTooLarge extends Error {
  constructor() {
    super('Respuesta demasiado grande');
    this.name = 'HttpTooLarge';
  }
}
