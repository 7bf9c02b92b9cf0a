// What the screen suites share: the providers a screen expects, with a fake backend that answers
// from the generated outcomes, and the catalogue to read the screen with.
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { AuthContext, type AuthContextValue } from '../auth/AuthProvider';
import type { ApiResult } from '../backend/client';
import type { User } from '../backend/records';
import { type Language } from '../../contract/languages';
import { catalogues } from '../language/catalogues';
import { fakeApi, renderWithProviders } from '../test/render';
import { deliver, type Outcome } from './records';

export const language = fc.constantFrom<Language>('sv', 'en', 'da');
export const mode = fc.constantFrom('light', 'dark');

export const catalogueOf = (code: Language) => catalogues[code];

/** A backend that answers each request from `route`, recording the calls. */
export function backend(route: (method: string, path: string, body?: object) => Outcome) {
  return fakeApi((method, path, body): Promise<ApiResult> => deliver(route(method, path, body)));
}

/** Outcomes handed out one per call, the last repeating once they run out. */
export function queue(outcomes: Outcome[]): () => Outcome {
  let next = 0;
  return () => outcomes[Math.min(next++, outcomes.length - 1)];
}

export function signedIn(user: unknown, extra: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: user as User | null,
    loading: false,
    login: async () => ({ ok: true }),
    register: async () => ({ ok: true }),
    logout: async () => {},
    deleteAccount: async () => ({ ok: true }),
    refreshProfile: async () => {},
    ...extra,
  };
}

export function draw(
  ui: ReactElement,
  opts: { api?: ReturnType<typeof fakeApi>; language: Language; mode: string; auth?: AuthContextValue },
) {
  const tree = opts.auth ? <AuthContext.Provider value={opts.auth}>{ui}</AuthContext.Provider> : ui;
  return renderWithProviders(tree, { api: opts.api, settings: { theme_mode: opts.mode, app_language: opts.language } });
}

/** Props for a screen rendered outside a navigator: the route and the navigation calls it makes. */
export function screenProps<P>(name: string, params: unknown, navigation: Record<string, unknown>): P {
  return { navigation, route: { key: `${name}-1`, name, params } } as unknown as P;
}
