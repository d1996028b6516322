import type { HttpBody, HttpClient, HttpReply, HttpRequestSpec } from './http_client';

/** Builds a fetch body; a multipart body never carries a hand-written content type. */
function fetchBody(body: HttpBody): URLSearchParams | FormData | undefined {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'form': {
      const params = new URLSearchParams();
      for (const [k, v] of body.fields) params.append(k, v);
      return params;
    }
    case 'multipart': {
      const form = new FormData();
      for (const part of body.parts) {
        if ('file' in part) {
          const blob = new Blob([new Uint8Array(part.file.bytes)], { type: part.file.contentType });
          form.append(part.name, blob, part.file.fileName);
        } else {
          form.append(part.name, part.value);
        }
      }
      return form;
    }
  }
}

/** `fetch` and `FormData` of the running JavaScript engine. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(request: HttpRequestSpec): Promise<HttpReply> {
    const headers = new Headers();
    for (const [k, v] of Object.entries(request.headers)) {
      // fetch writes the multipart boundary itself; a forwarded form content type would break the body
      if (request.body.kind === 'multipart' && k.toLowerCase() === 'content-type') continue;
      headers.append(k, v);
    }
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : fetchBody(request.body),
      signal: request.signal,
    });
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((v, k) => {
      replyHeaders[k] = v;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: replyHeaders, body };
  }
}
