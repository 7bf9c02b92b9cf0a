import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { api } from '../backend/api';
import { RESTAURANTS_PATH } from '../backend/paths';
import type { User } from '../backend/records';
import { createAuthMachine, type AuthClient, type AuthResult } from './authMachine';

export type AuthContextValue = {
  user: User | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<AuthResult>;
  register: (name: string, email: string, password: string, phone?: string) => Promise<AuthResult>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue>({
  user: null,
  loading: true,
  login: async () => ({ ok: false }),
  register: async () => ({ ok: false }),
  logout: async () => {},
  refreshProfile: async () => {},
});

export function AuthProvider({ children, client = api }: { children: ReactNode; client?: AuthClient }) {
  // The home tab opens first after a restored sign-in; its list is asked for beside the session check.
  const [machine] = useState(() => createAuthMachine(client, { prefetchOnRestore: [RESTAURANTS_PATH] }));
  const state = useSyncExternalStore(machine.subscribe, machine.getState, machine.getState);

  useEffect(() => {
    machine.start();
  }, [machine]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      loading: state.loading,
      login: machine.login,
      register: machine.register,
      logout: machine.logout,
      refreshProfile: machine.refreshProfile,
    }),
    [state, machine],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
