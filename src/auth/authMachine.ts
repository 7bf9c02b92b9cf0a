// The sign-in state shared by every screen, as plain logic over the backend client.
import type { ApiClient } from '../backend/client';
import { ACCOUNT_PATH, LOGIN_PATH, LOGOUT_PATH, ME_PATH, REGISTER_PATH } from '../backend/paths';
import type { AuthAnswer, MeAnswer, RegisterBody, User } from '../backend/records';
import { isRefusalCode, type RefusalCode } from '../../contract/refusals';

/** A refusal carries the backend's `code` beside its text, so a screen can say it in the guest's language. */
export type AuthResult = { ok: true } | { ok: false; error?: string; code?: RefusalCode };

/**
 * Why the app is signed out when it did not simply sign out: shown once on the sign-in screen.
 * `sessionEnded`: the backend no longer knows the session (signed out on another device, a
 * password reset, its expiry, a server started on a fresh database).
 */
export type SignOutReason = 'accountDeleted' | 'sessionEnded';

export type AuthState = {
  user: User | null;
  loading: boolean;
  signOutReason?: SignOutReason;
  /**
   * A stored session could not be checked at start: the backend could not be reached, failed or
   * answered with something other than its own JSON. The token is kept and checked again.
   */
  unreachable?: boolean;
  /** A check of the kept session runs while `unreachable`. */
  retrying?: boolean;
};

/** The pauses between automatic checks of a kept session, the last one repeated. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000];

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type AuthClient = Pick<ApiClient, 'init' | 'getToken' | 'setToken' | 'clearToken' | 'get' | 'post' | 'del'> &
  Partial<Pick<ApiClient, 'prefetch'>>;

export type AuthMachineOptions = {
  /** GETs to start beside the session check when a stored token is found: the first screen's data. */
  prefetchOnRestore?: readonly string[];
  /** The clock of the automatic checks while the backend cannot be reached. */
  timers?: Timers;
  /**
   * Called as a sign-out begins, while the session's token is still held, so requests that must
   * go with it (removing this device's push registration) leave first.
   */
  onSigningOut?: () => void;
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
  /** Checks a kept session again at once, while the backend could not be reached. */
  retry(): Promise<void>;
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

function refusalCode(data: unknown): { code?: RefusalCode } {
  return isRecord(data) && isRefusalCode(data.code) ? { code: data.code } : {};
}

export function createAuthMachine(api: AuthClient, options: AuthMachineOptions = {}): AuthMachine {
  const timers = options.timers ?? realTimers;
  let state: AuthState = { user: null, loading: true };
  let started: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function set(patch: Partial<AuthState>) {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  }

  /** What the backend says of the held token. */
  type Check = { kind: 'user'; user: User } | { kind: 'rejected'; ended: boolean } | { kind: 'noToken' } | { kind: 'unreachable' };

  async function check(): Promise<Check> {
    if (!api.getToken()) return { kind: 'noToken' };
    try {
      const answer = await api.get<MeAnswer>(ME_PATH);
      // Not the backend's own JSON (a proxy's or a portal's page): it was not Quorla that answered.
      if (!isRecord(answer.data)) return { kind: 'unreachable' };
      const user = answer.ok ? validUser(answer.data.user) : null;
      if (user) return { kind: 'user', user };
      // The backend's word that the token is no good: a 401, or a 2xx of its own without a user.
      if (answer.ok || answer.status === 401) return { kind: 'rejected', ended: answer.status === 401 };
      // A server error, a 404 of a misrouted proxy, a rate limit: a passing fault.
      return { kind: 'unreachable' };
    } catch {
      return { kind: 'unreachable' };
    }
  }

  /** Acts on a check; true when the session is settled one way or the other. */
  async function apply(result: Check, signedIn: boolean): Promise<boolean> {
    switch (result.kind) {
      case 'user':
        set({ user: result.user, unreachable: undefined, retrying: undefined });
        return true;
      case 'rejected': {
        await clearSession();
        // A rejected token was a session the user had: the sign-in screen says why it asks again.
        set({ user: null, unreachable: undefined, retrying: undefined, ...(result.ended && { signOutReason: 'sessionEnded' }) });
        return true;
      }
      case 'noToken':
        set({ user: null, unreachable: undefined, retrying: undefined });
        return true;
      case 'unreachable':
        // Signed in, a passing fault changes nothing: the user keeps what they see.
        if (!signedIn) set({ user: null, unreachable: true, retrying: undefined });
        return false;
    }
  }

  async function refreshProfile(): Promise<void> {
    const signedIn = state.user !== null;
    const settled = await apply(await check(), signedIn);
    if (!settled && state.unreachable && timer === null && checking === null) scheduleRetry();
  }

  let timer: unknown = null;
  let attempts = 0;
  let checking: Promise<void> | null = null;

  function scheduleRetry() {
    if (timer !== null) timers.clear(timer);
    const delay = RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length - 1)];
    attempts += 1;
    timer = timers.set(() => {
      timer = null;
      void retry();
    }, delay);
  }

  function retry(): Promise<void> {
    if (!state.unreachable) return Promise.resolve();
    checking ??= (async () => {
      if (timer !== null) timers.clear(timer);
      timer = null;
      set({ retrying: true });
      const settled = await apply(await check(), false);
      checking = null;
      if (settled) attempts = 0;
      else if (state.unreachable) scheduleRetry();
    })();
    return checking;
  }

  async function signIn(path: string, body: object, fallback: string): Promise<AuthResult> {
    try {
      const answer = await api.post<AuthAnswer>(path, body);
      if (!answer.ok) return { ok: false, error: errorText(answer.data) ?? fallback, ...refusalCode(answer.data) };
      const data = isRecord(answer.data) ? answer.data : {};
      // The token is stored before the user is set, so the first screens already send it.
      if (typeof data.token === 'string' && data.token !== '') await api.setToken(data.token);
      if (isRecord(data.user)) {
        stopRetrying();
        set({ user: data.user as User, signOutReason: undefined, unreachable: undefined, retrying: undefined });
      }
      return { ok: true };
    } catch {
      return { ok: false, error: NETWORK_ERROR };
    }
  }

  function stopRetrying() {
    if (timer !== null) timers.clear(timer);
    timer = null;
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
        const settled = await apply(await check(), false);
        set({ loading: false });
        if (!settled) scheduleRetry();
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
      try {
        options.onSigningOut?.();
      } catch {
        // Whatever the hook does, the sign-out goes on.
      }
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
      stopRetrying();
      await clearSession();
      set({ user: null, signOutReason: undefined, unreachable: undefined, retrying: undefined });
    },
    async deleteAccount(password) {
      try {
        const answer = await api.del(ACCOUNT_PATH, { password });
        if (!answer.ok) return { ok: false, error: errorText(answer.data), ...refusalCode(answer.data) };
      } catch {
        return { ok: false, error: NETWORK_ERROR };
      }
      await clearSession();
      set({ user: null, signOutReason: 'accountDeleted' });
      return { ok: true };
    },
    refreshProfile,
    retry,
    async sessionEnded(token) {
      if (state.user === null) return;
      if (token !== undefined && token !== api.getToken()) return;
      await clearSession();
      set({ user: null, signOutReason: 'sessionEnded' });
    },
  };
}
