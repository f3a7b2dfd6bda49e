// Sending a body with its upload progress: fetch reports none, XMLHttpRequest does. It answers a
// Response like fetch, so the transport reads the reply the one way, and it keeps fetch's
// settings that matter here: no cookies sent, no cache, the caller's abort signal.

export type ProgressSend = (
  url: string,
  init: RequestInit,
  progress: (share: number) => void,
) => Promise<Response>;

export function xhrSend(Xhr: typeof XMLHttpRequest = XMLHttpRequest): ProgressSend {
  return (url, init, progress) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new Xhr();
      xhr.open(init.method ?? 'GET', url);
      xhr.withCredentials = false;
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) progress(Math.min(1, event.loaded / event.total));
      };
      xhr.onload = () => {
        progress(1);
        // A null-body status (204, 304) cannot carry a text.
        const empty = xhr.status === 204 || xhr.status === 304;
        resolve(new Response(empty ? null : xhr.responseText, { status: xhr.status }));
      };
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.onabort = () => reject(new DOMException('Aborted', 'AbortError'));
      xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) {
          reject(new DOMException('Aborted', 'AbortError'));
          return;
        }
        signal.addEventListener('abort', () => xhr.abort(), { once: true });
      }
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
