// The sign-in state shared by every screen, as plain logic over the backend client.
import type { ApiClient } from '../backend/client';
import { ACCOUNT_PATH, LOGIN_PATH, LOGOUT_PATH, ME_PATH, REGISTER_PATH } from '../backend/paths';
import type { AuthAnswer, MeAnswer, RegisterBody, User } from '../backend/records';

export type AuthResult = { ok: true } | { ok: false; error?: string };

/**
 * Why the app is signed out when it did not simply sign out: shown once on the sign-in screen.
 * `sessionEnded`: the backend no longer knows the session (signed out on another device, a
 * password reset, its expiry, a server started on a fresh database).
 */
export type SignOutReason = 'accountDeleted' | 'sessionEnded';

export type AuthState = { user: User | null; loading: boolean; signOutReason?: SignOutReason };

export type AuthClient = Pick<ApiClient, 'init' | 'getToken' | 'setToken' | 'clearToken' | 'get' | 'post' | 'del'> &
  Partial<Pick<ApiClient, 'prefetch'>>;

export type AuthMachineOptions = {
  /** GETs to start beside the session check when a stored token is found: the first screen's data. */
  prefetchOnRestore?: readonly string[];
};

export type AuthMachine = {
  getState(): AuthState;
  subscribe(listener: () => void): () => void;
  start(): Promise<void>;
  login(email: string, password: string): Promise<AuthResult>;
  register(name: string, email: string, password: string, phone?: string): Promise<AuthResult>;
  logout(): Promise<void>;
  /** Ends the account on the backend after it has checked the password, then signs out as logout does. */
  deleteAccount(password: string): Promise<AuthResult>;
  refreshProfile(): Promise<void>;
  /**
   * A protected request sent with `token` was answered 401: while that is still the session,
   * it has ended elsewhere, and the app signs out saying so. A 401 to a request of an earlier
   * session changes nothing.
   */
  sessionEnded(token: string | null | undefined): Promise<void>;
};

// Fixed texts: the backend's own messages are Swedish, so the fallbacks are too, whatever the language.
export const LOGIN_FAILED = 'Fel e-post eller lösenord';
export const REGISTRATION_FAILED = 'Registreringen misslyckades';
export const NETWORK_ERROR = 'Nätverksfel';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user record counts only with an id that is present: not missing, empty or 0. */
export function validUser(value: unknown): User | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)) return value as User;
  return null;
}

function errorText(data: unknown): string | undefined {
  if (isRecord(data) && typeof data.error === 'string' && data.error !== '') return data.error;
  return undefined;
}

export function createAuthMachine(api: AuthClient, options: AuthMachineOptions = {}): AuthMachine {
  let state: AuthState = { user: null, loading: true };
  let started: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function set(patch: Partial<AuthState>) {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  }

  async function refreshProfile(): Promise<void> {
    try {
      if (!api.getToken()) {
        set({ user: null });
        return;
      }
      const answer = await api.get<MeAnswer>(ME_PATH);
      const user = answer.ok && isRecord(answer.data) ? validUser(answer.data.user) : null;
      if (user) {
        set({ user });
        return;
      }
      // Only the backend's word that the token is no good ends the session: a 401, or a 2xx
      // without a user. Any other answer (a server error, a proxy's 502) is a passing fault and
      // is met as an unreachable backend: signed out for now, the token kept for the next start.
      if (answer.ok || answer.status === 401) {
        await api.clearToken();
        // A rejected token was a session the user had: the sign-in screen says why it asks again.
        set(answer.status === 401 ? { user: null, signOutReason: 'sessionEnded' } : { user: null });
        return;
      }
      set({ user: null });
    } catch {
      // Offline or unreadable: signed out for now, but the stored token stays for the next start.
      set({ user: null });
    }
  }

  async function signIn(path: string, body: object, fallback: string): Promise<AuthResult> {
    try {
      const answer = await api.post<AuthAnswer>(path, body);
      if (!answer.ok) return { ok: false, error: errorText(answer.data) ?? fallback };
      const data = isRecord(answer.data) ? answer.data : {};
      // The token is stored before the user is set, so the first screens already send it.
      if (typeof data.token === 'string' && data.token !== '') await api.setToken(data.token);
      if (isRecord(data.user)) set({ user: data.user as User, signOutReason: undefined });
      return { ok: true };
    } catch {
      return { ok: false, error: NETWORK_ERROR };
    }
  }

  async function clearSession(): Promise<void> {
    try {
      await api.clearToken();
    } catch {
      // The in-memory token is already gone, so the user is signed out on this run whatever the storage did.
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      started ??= (async () => {
        try {
          await api.init();
        } catch {
          // An unreadable credential store leaves the app signed out rather than stuck on the splash.
        }
        if (api.getToken()) for (const path of options.prefetchOnRestore ?? []) api.prefetch?.(path);
        await refreshProfile();
        set({ loading: false });
      })();
      return started;
    },
    login: (email, password) => signIn(LOGIN_PATH, { email, password }, LOGIN_FAILED),
    register(name, email, password, phone) {
      const body: RegisterBody = { name, email, password };
      if (phone) body.phone = phone;
      return signIn(REGISTER_PATH, body, REGISTRATION_FAILED);
    },
    async logout() {
      // The request takes the token as it leaves, so it may be dropped at once: the backend ends
      // the session when the request arrives, and the device signs out whatever the answer, even
      // with no network at all.
      if (api.getToken()) {
        try {
          void api.post(LOGOUT_PATH).catch(() => {});
        } catch {
          // A client that cannot even send leaves the sign-out to the device alone.
        }
      }
      await clearSession();
      set({ user: null, signOutReason: undefined });
    },
    async deleteAccount(password) {
      try {
        const answer = await api.del(ACCOUNT_PATH, { password });
        if (!answer.ok) return { ok: false, error: errorText(answer.data) };
      } catch {
        return { ok: false, error: NETWORK_ERROR };
      }
      await clearSession();
      set({ user: null, signOutReason: 'accountDeleted' });
      return { ok: true };
    },
    refreshProfile,
    async sessionEnded(token) {
      if (state.user === null) return;
      if (token !== undefined && token !== api.getToken()) return;
      await clearSession();
      set({ user: null, signOutReason: 'sessionEnded' });
    },
  };
}
