// A session can end elsewhere: a sign-out on another device, a password reset, its expiry, a
// server that starts on a fresh database. The backend then answers 401 to every protected
// request, so the data layer reports each such answer to the sign-in state, which signs out.
import { createContext, useContext, useMemo } from 'react';

import { useApi } from '../ApiContext';
import type { ApiResult, BackendApi } from '../client';

export type SessionWatch = {
  /**
   * A request sent with `token` (undefined when the client cannot say) was answered 401. Sign-in
   * and registration do not come this way: their 401 is a refusal of the credentials.
   */
  unauthorised(token: string | null | undefined): void;
};

export const SessionContext = createContext<SessionWatch>({ unauthorised() {} });

/** The client with every answer looked at for a 401, each against the token it was sent with. */
export function watchSession(api: BackendApi, watch: SessionWatch): BackendApi {
  const seen = <T>(token: string | null | undefined, result: ApiResult<T>): ApiResult<T> => {
    if (result.status === 401) watch.unauthorised(token);
    return result;
  };
  // The token is read as the request leaves, as the client itself reads it.
  const send = <T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> => {
    const token = api.getToken?.();
    return request().then((result) => seen(token, result));
  };
  const watched: BackendApi = {
    getToken: api.getToken && (() => api.getToken!()),
    // Options only when a caller gives any: most fakes take the path alone.
    get: (path, options) => send(() => (options === undefined ? api.get(path) : api.get(path, options))),
    // Headers only when a caller gives any: the booking's key.
    post: (path, body, headers) => send(() => (headers === undefined ? api.post(path, body) : api.post(path, body, headers))),
    put: (path, body) => send(() => api.put(path, body)),
    patch: (path, body) => send(() => api.patch(path, body)),
    getText: (path, options) => send(() => (options === undefined ? api.getText(path) : api.getText(path, options))),
    // A body only when there is one: most deletions carry none.
    del: (path, body) => send(() => (body === undefined ? api.del(path) : api.del(path, body))),
  };
  if (api.takeSettled) {
    watched.takeSettled = <T>(path: string) => {
      const result = api.takeSettled!<T>(path);
      return result && seen(api.getToken?.(), result);
    };
  }
  return watched;
}

/** The backend as screens and queries use it: every protected answer watched for an ended session. */
export function useBackend(): BackendApi {
  const api = useApi();
  const watch = useContext(SessionContext);
  return useMemo(() => watchSession(api, watch), [api, watch]);
}
