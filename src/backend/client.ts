// The one door to the backend: a bearer token kept in the device's credential store,
// and JSON requests that report every HTTP answer as a result rather than a failure.
import { wellFormed } from '../components/format';

export type CredentialStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type RequestOptions = {
  method?: HttpMethod;
  body?: object;
  headers?: Record<string, string>;
};

export type ApiResult<T = unknown> = {
  /** The parsed JSON body; undefined when the answer was not declared as JSON. */
  data: T | undefined;
  ok: boolean;
  status: number;
};

/** What screens need of the client; tests hand screens a fake of this shape. */
export type BackendApi = {
  get<T = unknown>(path: string): Promise<ApiResult<T>>;
  post<T = unknown>(path: string, body?: object): Promise<ApiResult<T>>;
  put<T = unknown>(path: string, body?: object): Promise<ApiResult<T>>;
  del<T = unknown>(path: string): Promise<ApiResult<T>>;
};

export const TOKEN_KEY = 'auth_token';

export class ApiClient implements BackendApi {
  private token: string | null = null;
  private readonly baseUrl: string;
  private readonly store: CredentialStore;

  constructor({ baseUrl, store }: { baseUrl: string; store: CredentialStore }) {
    this.baseUrl = baseUrl;
    this.store = store;
  }

  async init(): Promise<void> {
    this.token = await this.store.getItem(TOKEN_KEY);
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    await this.store.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.store.deleteItem(TOKEN_KEY);
  }

  getToken(): string | null {
    return this.token;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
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
    const response = await fetch(this.baseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const contentType = response.headers.get('content-type');
    let data: T | undefined;
    if (contentType !== null && contentType.includes('application/json')) {
      // An empty or broken body that claims to be JSON is a fault of the exchange, not an answer.
      data = JSON.parse(await response.text()) as T;
    }
    return { data, ok: response.status >= 200 && response.status <= 299, status: response.status };
  }

  get<T = unknown>(path: string): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'GET' });
  }

  post<T = unknown>(path: string, body?: object): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'POST', body });
  }

  put<T = unknown>(path: string, body?: object): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'PUT', body });
  }

  del<T = unknown>(path: string): Promise<ApiResult<T>> {
    return this.request<T>(path, { method: 'DELETE' });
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
