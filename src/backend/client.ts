// The one door to the backend: a bearer token kept in the device's credential store,
// and JSON requests that report every HTTP answer as a result rather than a failure.
import { isLanguage, type Language } from '../../contract/languages';
import { wellFormed } from '../lib/format';
import { adoptAnswer, type EarlyAnswers } from './earlyAnswers';

export type CredentialStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  method?: HttpMethod;
  body?: object;
  headers?: Record<string, string>;
  /** Ends the request early: the screen that asked has gone, or a newer ask replaced it. */
  signal?: AbortSignal;
  /** The body of a 2xx answer as its text, whatever its type (a file to save), instead of parsed JSON. */
  asText?: boolean;
};

/** What a caller may hand a read beside its path. */
export type GetOptions = { signal?: AbortSignal };

/** How long a request may wait for its whole answer before it counts as failed in transport. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** A request that outlived its time; callers treat it as any other failure of the exchange. */
export class RequestTimeout extends Error {
  constructor(readonly path: string) {
    super(`no answer to ${path} in time`);
    this.name = 'RequestTimeout';
  }
}

export type ApiResult<T = unknown> = {
  /** The parsed JSON body; undefined when the answer was not declared as JSON. */
  data: T | undefined;
  ok: boolean;
  status: number;
};

/** What screens need of the client; tests hand screens a fake of this shape. */
export type BackendApi = {
  /** The token requests go with now; absent on fakes that do not keep one. */
  getToken?(): string | null;
  get<T = unknown>(path: string, options?: GetOptions): Promise<ApiResult<T>>;
  /**
   * The answer of a prefetch of this path if it has already arrived, handed over as get() would
   * hand it (once, under the same token, while fresh); undefined when a get() has to wait or ask.
   */
  takeSettled?<T = unknown>(path: string): ApiResult<T> | undefined;
  post<T = unknown>(path: string, body?: object, headers?: Record<string, string>): Promise<ApiResult<T>>;
  put<T = unknown>(path: string, body?: object): Promise<ApiResult<T>>;
  patch<T = unknown>(path: string, body?: object): Promise<ApiResult<T>>;
  del<T = unknown>(path: string, body?: object): Promise<ApiResult<T>>;
  /** A file the backend serves (a calendar entry): a 2xx answer's body as text, a refusal as JSON. */
  getText(path: string, options?: GetOptions): Promise<ApiResult<string>>;
};

export const TOKEN_KEY = 'auth_token';

/** The languages the backend writes its notices and refusals in. */

/** How long a prefetched answer may wait for the screen that asks for it. */
export const PREFETCH_MAX_AGE_MS = 15_000;

type Prefetched = {
  token: string | null;
  at: number;
  answer: Promise<ApiResult<unknown>>;
  /** The answer once it has arrived. */
  result?: ApiResult<unknown>;
  /** It ended in a failure of the exchange. */
  failed?: boolean;
};

export class ApiClient implements BackendApi {
  private token: string | null = null;
  /** Sent with every request, so the backend answers and notifies in the guest's language. */
  private language: Language = 'sv';
  private readonly baseUrl: string;
  private readonly store: CredentialStore;
  private readonly now: () => number;
  private restoring: Promise<void> | null = null;
  /** Bumped by every sign-in and sign-out, so a slow restore never overwrites a newer token. */
  private tokenChanges = 0;
  private readonly prefetched = new Map<string, Prefetched>();
  private readonly early: ((baseUrl: string) => EarlyAnswers | undefined) | undefined;
  private readonly timeoutMs: number;

  constructor({
    baseUrl,
    store,
    now = Date.now,
    early,
    timeoutMs = REQUEST_TIMEOUT_MS,
  }: {
    baseUrl: string;
    store: CredentialStore;
    now?: () => number;
    /** The time a request may take, answer body included. */
    timeoutMs?: number;
    /** Answers the page asked for before the app ran (the web's early script), taken at the restore. */
    early?: (baseUrl: string) => EarlyAnswers | undefined;
  }) {
    this.baseUrl = baseUrl;
    this.store = store;
    this.now = now;
    this.early = early;
    this.timeoutMs = timeoutMs;
  }

  /** Reads the stored token once; later calls wait for that same read. */
  init(): Promise<void> {
    this.restoring ??= (async () => {
      const changes = this.tokenChanges;
      const stored = await this.store.getItem(TOKEN_KEY);
      if (changes !== this.tokenChanges) return;
      this.token = stored;
      if (stored) this.adoptEarly();
    })();
    return this.restoring;
  }

  async setToken(token: string): Promise<void> {
    this.changeToken(token);
    await this.store.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    this.changeToken(null);
    await this.store.deleteItem(TOKEN_KEY);
  }

  private changeToken(token: string | null): void {
    this.token = token;
    this.tokenChanges++;
    this.prefetched.clear();
  }

  /** The early answers become prefetches of the restored session, each asked again if it fails. */
  private adoptEarly(): void {
    const early = this.early?.(this.baseUrl);
    if (!early) return;
    for (const [path, response] of early.answers) {
      const answer = adoptAnswer(response, () => this.request(path, { method: 'GET' }));
      this.hold(path, { token: this.token, at: early.at, answer });
    }
  }

  private hold(path: string, entry: Prefetched): void {
    // A failure is reported to the get() that takes it, never as an unhandled rejection.
    entry.answer.then((result) => void (entry.result = result)).catch(() => void (entry.failed = true));
    this.prefetched.set(path, entry);
  }

  private isFresh(entry: Prefetched): boolean {
    const age = this.now() - entry.at;
    return entry.token === this.token && age >= 0 && age <= PREFETCH_MAX_AGE_MS;
  }

  /**
   * Asks for a GET now and hands its answer to the first get() of the same path made within
   * PREFETCH_MAX_AGE_MS under the same token, so a screen that is still being drawn finds its
   * data already on the way. Any later get() asks afresh.
   */
  prefetch(path: string): void {
    // One already on its way for this session (the page's early request) serves as this one.
    const held = this.prefetched.get(path);
    if (held && this.isFresh(held)) return;
    this.hold(path, { token: this.token, at: this.now(), answer: this.request(path, { method: 'GET' }) });
  }

  private takeFresh(path: string): Prefetched | undefined {
    const early = this.prefetched.get(path);
    if (!early) return undefined;
    this.prefetched.delete(path);
    // One that is known to have failed is no answer to hand over: the backend may be back by now
    // (a start while it was unreachable), so the screen asks for itself.
    const spoilt = early.failed === true || (early.result !== undefined && !early.result.ok);
    return this.isFresh(early) && !spoilt ? early : undefined;
  }

  takeSettled<T = unknown>(path: string): ApiResult<T> | undefined {
    // Still on its way: left for the get() that will wait for it.
    if (!this.prefetched.get(path)?.result) return undefined;
    return this.takeFresh(path)?.result as ApiResult<T> | undefined;
  }

  getToken(): string | null {
    return this.token;
  }

  /** The app's chosen language; a code the backend has no texts in leaves the last one. */
  setLanguage(code: string): void {
    if (isLanguage(code)) this.language = code;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': this.language };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      removeHeader(headers, name);
      headers[name] = value;
    }
    // Read the token now, not when the storage write finishes, so a request right after
    // a sign-in or sign-out already goes with the new credentials.
    const token = this.token;
    if (token) {
      removeHeader(headers, 'Authorization');
      headers.Authorization = `Bearer ${token}`;
    }
    // On a stalled connection the platform may wait for minutes; the guest is told long before.
    const ends = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ends.abort();
    }, this.timeoutMs);
    const caller = options.signal;
    const stop = () => ends.abort();
    if (caller?.aborted) ends.abort();
    else caller?.addEventListener('abort', stop);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: options.method ?? 'GET',
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: ends.signal,
      });
      const contentType = response.headers.get('content-type');
      let data: T | undefined;
      // The body is read under the same clock: a stall halfway through is no answer either.
      const text = await response.text();
      const ok = response.status >= 200 && response.status <= 299;
      if (options.asText && ok) return { data: text as T, ok, status: response.status };
      if (contentType !== null && contentType.includes('application/json')) {
        // An empty or broken body that claims to be JSON is a fault of the exchange, not an answer.
        data = JSON.parse(text) as T;
      }
      return { data, ok, status: response.status };
    } catch (error) {
      if (timedOut) throw new RequestTimeout(path);
      throw error;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', stop);
    }
  }

  get<T = unknown>(path: string, options: GetOptions = {}): Promise<ApiResult<T>> {
    const early = this.takeFresh(path);
    return early ? (early.answer as Promise<ApiResult<T>>) : this.request<T>(path, { method: 'GET', signal: options.signal });
  }

  post<T = unknown>(path: string, body?: object, headers?: Record<string, string>): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'POST', body, headers });
  }

  put<T = unknown>(path: string, body?: object): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'PUT', body });
  }

  patch<T = unknown>(path: string, body?: object): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'PATCH', body });
  }

  del<T = unknown>(path: string, body?: object): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'DELETE', body });
  }

  getText(path: string, options: GetOptions = {}): Promise<ApiResult<string>> {
    return this.request<string>(path, { method: 'GET', signal: options.signal, asText: true });
  }
}

function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

/**
 * One path segment built from a backend identifier; encoded so no identifier can reach another
 * endpoint. A lone surrogate half, which encodeURIComponent throws on, becomes U+FFFD.
 */
export function segment(id: string | number): string {
  return encodeURIComponent(wellFormed(String(id)));
}
