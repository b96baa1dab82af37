/** One HTTP exchange, the answer read whole as bytes. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface Http {
  /** Fails with HttpTimeout when the exchange outlasts its time, with another error otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeout extends Error {
  constructor() {
    super('La solicitud tardó demasiado');
    this.name = 'HttpTimeout';
  }
}
