/**
 * HTTP client: JSON POST with per-request cancellation, GET of raw bytes. No time-outs of its own.
 * Errors carry short texts of our own making (never a request or reply body), so callers may log them.
 */

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Resolves for any status the server answers with; rejects with `HttpError` when no answer arrives. */
  postJson(url: string, body: unknown, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse>;
  getBytes(url: string, signal?: AbortSignal): Promise<Uint8Array>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'cancelled' | 'status',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

function failure(error: unknown, signal: AbortSignal | undefined): HttpError {
  if (signal?.aborted || (error instanceof DOMException && error.name === 'AbortError')) {
    return new HttpError('request cancelled', 'cancelled');
  }
  return new HttpError(`network error: ${error instanceof Error ? error.message : 'unknown'}`, 'network');
}

class FetchHttpClient implements HttpClient {
  async postJson(url: string, body: unknown, headers: Record<string, string>, signal?: AbortSignal) {
    try {
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw failure(error, signal);
    }
  }

  async getBytes(url: string, signal?: AbortSignal) {
    let response: Response;
    try {
      response = await fetch(url, { signal });
    } catch (error) {
      throw failure(error, signal);
    }
    if (!response.ok) throw new HttpError(`HTTP status ${response.status}`, 'status');
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw failure(error, signal);
    }
  }
}

let client: HttpClient = new FetchHttpClient();

export function httpClient(): HttpClient {
  return client;
}

/** Replaces the client (tests, or a native implementation). */
export function setHttpClient(next: HttpClient): void {
  client = next;
}
