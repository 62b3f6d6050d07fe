import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { bytesOfBlob } from '../app_files/base64_core';

/** One request as it left the app. */
export interface FakeHttpRequest {
  method: string;
  /** The full address with its query, as the client built it. */
  url: string;
  /** The address without the query. */
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  /** The body as sent (JSON text for objects). */
  body: string | undefined;
  signal: AbortSignal | undefined;
}

export interface FakeHttpReply {
  status?: number;
  /** An object or array goes out as JSON; text and bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeHttpHandler = (request: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

/**
 * Plays the outside services for unit tests: every axios client created after `install()`
 * sends its requests here instead of the network. Handlers are matched by method and address
 * without the query; a request nobody answers fails like a refused connection.
 */
export class FakeHttp {
  readonly requests: FakeHttpRequest[] = [];
  private readonly _handlers: { method: string; path: string; handler: FakeHttpHandler }[] = [];
  private _previous: InternalAxiosRequestConfig['adapter'] | undefined;

  on(method: string, path: string, handler: FakeHttpHandler): this {
    this._handlers.unshift({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /** Requests to one address, in order. */
  to(path: string): FakeHttpRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  install(): this {
    this._previous = axios.defaults.adapter;
    axios.defaults.adapter = this._adapter;
    return this;
  }

  uninstall(): void {
    axios.defaults.adapter = this._previous;
  }

  private readonly _adapter: AxiosAdapter = async (config) => {
    const url = axios.getUri(config);
    const [path = url, queryText = ''] = url.split(/\?(.*)/s);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name.toLowerCase()] = value;
    }
    const body =
      config.data === undefined || config.data === null
        ? undefined
        : config.data instanceof Blob
          ? new TextDecoder().decode(await bytesOfBlob(config.data))
          : String(config.data);
    const request: FakeHttpRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path,
      query: [...new URLSearchParams(queryText)],
      headers,
      body,
      signal: config.signal as AbortSignal | undefined,
    };
    this.requests.push(request);
    const entry = this._handlers.find((h) => h.method === request.method && h.path === path);
    if (!entry)
      throw new AxiosError(`connect ECONNREFUSED ${path}`, AxiosError.ERR_NETWORK, config);
    if (request.signal?.aborted) throw new axios.CanceledError('canceled', config);
    const reply = await untilAborted(
      Promise.resolve(entry.handler(request)),
      request.signal,
      config,
    );
    const status = reply.status ?? 200;
    let data: unknown = reply.body ?? '';
    const replyHeaders: Record<string, string> = { ...(reply.headers ?? {}) };
    if (typeof data === 'object' && data !== null && !(data instanceof Uint8Array)) {
      data = JSON.stringify(data);
      replyHeaders['content-type'] ??= 'application/json';
    }
    if (config.responseType === 'arraybuffer') {
      const bytes =
        typeof data === 'string' ? new TextEncoder().encode(data) : (data as Uint8Array);
      data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    } else if (data instanceof Uint8Array) {
      data = new TextDecoder().decode(data);
    }
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: AxiosHeaders.from(replyHeaders),
      config,
      request: {},
    };
    const validate = config.validateStatus;
    if (validate && !validate(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    // Parsing of JSON replies is left to axios's own response transform.
    return response;
  };
}

/** A pending handler stops waiting as soon as the request is cancelled, as a real socket does. */
function untilAborted<T>(
  pending: Promise<T>,
  signal: AbortSignal | undefined,
  config: InternalAxiosRequestConfig,
): Promise<T> {
  if (!signal) return pending;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new axios.CanceledError('canceled', config));
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) onAbort();
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Installs a fresh fake for the test; call `uninstall()` after it. */
export function installFakeHttp(): FakeHttp {
  return new FakeHttp().install();
}
