import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import { api } from '../backend/api';
import { devicePush } from '../backend/devicePush';
import { PushDevicesContext } from '../backend/queries/notifications';
import { STARTUP_PREFETCH } from '../backend/queries/restaurants';
import { SessionContext, type SessionWatch } from '../backend/queries/session';
import type { User } from '../backend/records';
import { afterLoad } from '../platform/afterLoad';
import {
  createAuthMachine,
  type AuthClient,
  type AuthMachine,
  type AuthMachineOptions,
  type AuthResult,
  type SignOutReason,
} from './authMachine';

export type AuthContextValue = {
  user: User | null;
  loading: boolean;
  signOutReason?: SignOutReason;
  /** A kept session waits for the backend, which could not be reached at start. */
  unreachable?: boolean;
  /** A check of that session runs now. */
  retrying?: boolean;
  /** Checks the kept session again at once. */
  retry?: () => Promise<void>;
  login: (email: string, password: string) => Promise<AuthResult>;
  register: (name: string, email: string, password: string, phone?: string) => Promise<AuthResult>;
  logout: () => Promise<void>;
  deleteAccount: (password: string) => Promise<AuthResult>;
  refreshProfile: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue>({
  user: null,
  loading: true,
  unreachable: false,
  retrying: false,
  retry: async () => {},
  login: async () => ({ ok: false }),
  register: async () => ({ ok: false }),
  logout: async () => {},
  deleteAccount: async () => ({ ok: false }),
  refreshProfile: async () => {},
});

const APP_OPTIONS: AuthMachineOptions = { prefetchOnRestore: STARTUP_PREFETCH, onSigningOut: () => void devicePush.release() };
/** A client handed in (tests) has no device behind it to register. */
const CLIENT_OPTIONS: AuthMachineOptions = { prefetchOnRestore: STARTUP_PREFETCH };

let launched: AuthMachine | null = null;

/**
 * Starts the app's sign-in state as the app launches, so the stored token is read and checked
 * while React draws its first frame; the provider without a client of its own then takes it over.
 * Settles once the stored session is known (signed in, signed out or unreachable).
 */
export function launchAuth(): Promise<void> {
  launched ??= createAuthMachine(api, APP_OPTIONS);
  return launched.start();
}

export function AuthProvider({ children, client }: { children: ReactNode; client?: AuthClient }) {
  const [machine] = useState(() =>
    !client && launched ? launched : createAuthMachine(client ?? api, client ? CLIENT_OPTIONS : APP_OPTIONS),
  );
  const push = client ? null : devicePush;
  const [state, setState] = useState(machine.getState);
  // Subscribed while the first frame is committed, not after it has been painted: a session check
  // that ends meanwhile (a fast network, a token checked at launch) switches screens before paint.
  useLayoutEffect(() => {
    const update = () => setState(machine.getState());
    const unsubscribe = machine.subscribe(update);
    update();
    return unsubscribe;
  }, [machine]);

  useEffect(() => {
    machine.start();
  }, [machine]);

  // A guest signed in (or restored) registers this device while the push switch is on, once the
  // first screen is up: nothing about it is urgent, and on the web it installs a service worker.
  // An account that ended, or a session ended elsewhere, leaves nothing to remove.
  const userId = state.user?.id ?? null;
  const reason = state.signOutReason;
  useEffect(() => {
    if (!push) return;
    if (userId !== null) return afterLoad(() => void push.signedIn());
    if (reason === 'accountDeleted' || reason === 'sessionEnded') push.forget();
  }, [push, userId, reason]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      loading: state.loading,
      signOutReason: state.signOutReason,
      unreachable: state.unreachable === true,
      retrying: state.retrying === true,
      retry: machine.retry,
      login: machine.login,
      register: machine.register,
      logout: machine.logout,
      deleteAccount: machine.deleteAccount,
      refreshProfile: machine.refreshProfile,
    }),
    [state, machine],
  );
  const watch = useMemo<SessionWatch>(() => ({ unauthorised: (token) => void machine.sessionEnded(token) }), [machine]);
  return (
    <AuthContext.Provider value={value}>
      <SessionContext.Provider value={watch}>
        <PushDevicesContext.Provider value={push}>{children}</PushDevicesContext.Provider>
      </SessionContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
