// A small stand-in for the global fetch: answers from a script and records every request.

export interface FakeAnswer {
  status?: number;
  /** null sends no Content-Type header. */
  contentType?: string | null;
  /** Text is sent as UTF-8, other values as JSON text. */
  body?: string | Uint8Array | unknown;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body parsed as JSON when it was JSON text, else as sent. */
  json: unknown;
  rawBody: unknown;
}

/** An answer that never comes: the request stays open until the caller aborts it. */
export const noAnswer = Symbol('no answer');

type Script =
  FakeAnswer | Error | typeof noAnswer | ((request: RecordedRequest) => FakeAnswer | Error);

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** Queues answers for the next requests, in order. */
  answer(...scripts: Script[]): void;
}

function bytesOf(body: FakeAnswer['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new TextEncoder().encode(text);
}

export function installFakeFetch(): FakeFetch {
  const queue: Script[] = [];
  const requests: RecordedRequest[] = [];
  const fake = async (url: string, init: RequestInit = {}) => {
    let json: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
        json = init.body;
      }
    }
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      json,
      rawBody: init.body,
    };
    requests.push(request);
    const script = queue.shift();
    if (script === undefined) throw new Error(`No answer scripted for ${request.method} ${url}`);
    if (script === noAnswer) {
      return new Promise<never>((_, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        );
      });
    }
    const answer = typeof script === 'function' ? script(request) : script;
    if (answer instanceof Error) throw answer;
    const bytes = bytesOf(answer.body);
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    return {
      status: answer.status ?? 200,
      ok: (answer.status ?? 200) >= 200 && (answer.status ?? 200) <= 299,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => new TextDecoder().decode(bytes),
    };
  };
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    answer: (...scripts) => {
      queue.push(...scripts);
    },
  };
}

/** A transport failure as fetch reports it. */
export function networkFailure(): Error {
  return new TypeError('Network request failed');
}
