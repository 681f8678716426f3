// The HTTP capability: GET and body-less POST to a full address with fixed headers.

export interface HttpRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Ahead of what is queued, where the fetch queues (the batch relay): a title the viewer opened. */
  urgent?: boolean;
}

/** Answers with a standard `Response` (the body is read by the caller). */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<Response>;

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = "HttpTimeoutError";
  }
}
