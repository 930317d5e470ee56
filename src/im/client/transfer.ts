// Media travel over HTTP beside the socket: uploads with progress (XMLHttpRequest where the
// platform has it, since fetch reports no upload progress), downloads streamed with progress.
import { isObject } from '../json';

export type FetchLike = typeof fetch;

export interface UploadAnswer {
  uuid: string;
  url: string;
  size: number;
}

/**
 * Resolves with undefined when the transfer or its answer fails, so callers check the result
 * instead of catching. With XMLHttpRequest present, `fetchImpl` is not used.
 */
export async function upload(
  fetchImpl: FetchLike,
  url: string,
  blob: Blob,
  onProgress: (sent: number, total: number) => void,
): Promise<UploadAnswer | undefined> {
  const body = await (typeof XMLHttpRequest !== 'undefined'
    ? uploadWithXhr(url, blob, onProgress)
    : uploadWithFetch(fetchImpl, url, blob, onProgress));
  // Both transports return the parsed body unchecked; this is where its shape is verified. A
  // missing uuid or url fails the upload, while a missing size falls back to the blob's.
  if (!isObject(body) || body.code !== 0 || !isObject(body.data)) return undefined;
  const { uuid, url: mediaUrl, size } = body.data;
  if (typeof uuid !== 'string' || typeof mediaUrl !== 'string') return undefined;
  return { uuid, url: mediaUrl, size: typeof size === 'number' ? size : blob.size };
}

async function uploadWithFetch(
  fetchImpl: FetchLike,
  url: string,
  blob: Blob,
  onProgress: (sent: number, total: number) => void,
): Promise<unknown> {
  // Only the two ends are reported here: a blob of 1000 bytes gives (0, 1000), then (1000, 1000)
  // once the service accepted it.
  onProgress(0, blob.size);
  try {
    const response = await fetchImpl(url, {
      method: 'PUT',
      body: blob,
      headers: { 'Content-Type': blob.type || 'application/octet-stream' },
    });
    if (!response.ok) return undefined;
    // Comes before the body is parsed, so full progress does not yet mean success.
    onProgress(blob.size, blob.size);
    return await response.json();
  } catch {
    return undefined;
  }
}

function uploadWithXhr(url: string, blob: Blob, onProgress: (sent: number, total: number) => void): Promise<unknown> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', blob.type || 'application/octet-stream');
    // The event's total is 0 when the length is not computable, hence the blob's size.
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : blob.size);
    xhr.onload = () => {
      if (xhr.status !== 200) return resolve(undefined);
      try {
        resolve(JSON.parse(xhr.responseText));
      } catch {
        resolve(undefined);
      }
    };
    xhr.onerror = () => resolve(undefined);
    xhr.send(blob);
  });
}

/**
 * Status 0 stands for a request that got no response or a stream that broke off; otherwise it is
 * the HTTP status.
 */
export type DownloadOutcome = { ok: true; blob: Blob } | { ok: false; status: number };

/** Streams a download, reporting (received, total); total is -1 while the size is unknown. */
export async function download(
  fetchImpl: FetchLike,
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<DownloadOutcome> {
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch {
    return { ok: false, status: 0 };
  }
  if (!response.ok || !response.body) return { ok: false, status: response.status };
  const length = Number(response.headers.get('content-length'));
  // A missing header reads as 0 and a malformed one as NaN; both become -1.
  const total = Number.isFinite(length) && length > 0 ? length : -1;
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } catch {
    // The chunks received so far are dropped. An exception thrown by `onProgress` ends up here
    // too.
    return { ok: false, status: 0 };
  }
  return { ok: true, blob: new Blob(chunks as BlobPart[], { type }) };
}
