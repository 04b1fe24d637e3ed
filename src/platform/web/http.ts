import { HttpFailure, type DownloadRequest, type DownloadResponse, type HttpResponse, type HttpService } from '../types';

/** Query text of a GET's data: records and lists travel as JSON text, everything else as its text. */
export function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    // Without this skip an undefined value would travel as the text "undefined"; null is still
    // sent, as "null".
    if (value === undefined) continue;
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const query = queryString(data);
  if (!query) return url;
  // An address that already has a query is extended: "/list?page=1" with { size: 20 } gives
  // "/list?page=1&size=20".
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Runs `work` with a signal that aborts after `timeout` ms. A failure says whether it timed out or the
 * address could not be reached at all (refused, no network: fetch fails at once).
 */
async function withTimeout<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) throw new HttpFailure('timeout');
    if (error instanceof TypeError) throw new HttpFailure('unreachable');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readWithProgress(response: Response, onProgress?: DownloadRequest['onProgress']): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  // A missing header reads as 0 and an unreadable one as NaN; both become 0, meaning the total is
  // unknown.
  const total = length > 0 ? length : 0;
  if (!response.body || !onProgress) return response.blob();
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    // For a compressed reply the header counts encoded bytes but the chunks are decoded, so
    // received can pass total; the percentage is capped at 100.
    onProgress(total ? Math.min(100, Math.round((received / total) * 100)) : 0, received, total);
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

function fileName(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  // A blob address usually ends in an id without extension, so the name then comes from the type:
  // "image/jpeg" gives "image.jpeg", an empty type "image.png".
  if (/\.\w+$/.test(last)) return last;
  return `image.${type.split('/')[1] || 'png'}`;
}

/**
 * A picture's bytes from its address. A data address (a picture read off the clipboard) is decoded
 * here: the page's content policy lets it fetch only its own and blob addresses.
 */
async function pictureAt(address: string, fetcher: typeof fetch, signal: AbortSignal): Promise<Blob> {
  const data = /^data:([^;,]*)((?:;[^;,]*)*),/.exec(address);
  if (!data) return (await fetcher(address, { signal })).blob();
  const payload = address.slice(data[0].length);
  const bytes = data[2].split(';').includes('base64')
    ? Uint8Array.from(atob(payload), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(payload));
  return new Blob([bytes], { type: data[1] });
}

export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpService {
  return {
    request: ({ url, method, headers, data, timeout }) =>
      withTimeout(timeout, async (signal): Promise<HttpResponse> => {
        const response =
          method === 'GET'
            ? await fetcher(withQuery(url, data), { method, headers, signal })
            : await fetcher(url, {
                method,
                headers: { 'content-type': 'application/json', ...headers },
                body: JSON.stringify(data),
                signal,
              });
        return { statusCode: response.status, body: await response.text() };
      }),

    upload: ({ url, filePath, name, headers, timeout }) =>
      withTimeout(timeout, async (signal): Promise<HttpResponse> => {
        // A picked picture is a blob address, a copied one a data address; either goes as a file part.
        const picture = await pictureAt(filePath, fetcher, signal);
        const form = new FormData();
        form.append(name, picture, fileName(filePath, picture.type));
        const response = await fetcher(url, { method: 'POST', headers, body: form, signal });
        return { statusCode: response.status, body: await response.text() };
      }),

    async readDownload(tempFilePath) {
      const response = await fetcher(tempFilePath);
      if (!response.ok) throw new Error(`no downloaded file at ${tempFilePath}`);
      return new Uint8Array(await response.arrayBuffer());
    },

    download: ({ url, timeout, onProgress }) =>
      withTimeout(timeout, async (signal): Promise<DownloadResponse> => {
        const response = await fetcher(url, { signal });
        const blob = await readWithProgress(response, onProgress);
        return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) };
      }),
  };
}
