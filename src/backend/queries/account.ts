// The signed-in guest's own account: saving the profile, a copy of everything held about them,
// and (signed out) the request for a reset link. The record of the guest itself is kept by the
// sign-in state, which is told to read it again after a change.
import { apiBaseUrl } from '../api';
import type { ApiResult } from '../client';
import { EXPORT_PATH, FORGOT_PASSWORD_PATH, LOGOUT_OTHERS_PATH, PASSWORD_PATH, PROFILE_PATH } from '../paths';
import { useScreenMutation } from './core';

/** A change the backend took, or its refusal with whatever body it gave. */
export type Answer = { ok: true; data: unknown } | { ok: false; data: unknown };

const answerOf = (result: ApiResult): Answer => ({ ok: result.ok, data: result.data });

/** The backend's own pages (the privacy policy, the terms) live beside its API. */
export const backendPage = (path: string) => `${apiBaseUrl}${path}`;

export type ProfileChange = { name: string; phone: string | null };

/** Saves the name and phone; `reread` runs after a save the backend took, even once the screen has gone. */
export function useSaveProfile(reread: () => Promise<void>) {
  return useScreenMutation<ProfileChange, Answer>({
    run: async (api, change) => answerOf(await api.put(PROFILE_PATH, change)),
    after: async (answer) => {
      if (answer.ok) await reread();
    },
  });
}

export type PasswordChange = { currentPassword: string; newPassword: string };

/** A new password; the backend ends every other session of the account with it, never this one. */
export function useChangePassword() {
  return useScreenMutation<PasswordChange, Answer>({
    run: async (api, change) => answerOf(await api.post(PASSWORD_PATH, change)),
  });
}

/** Signs the account out everywhere but here; the answer tells how many sessions ended. */
export function useSignOutOtherDevices() {
  return useScreenMutation<void, Answer>({
    run: async (api) => answerOf(await api.post(LOGOUT_OTHERS_PATH, {})),
  });
}

/** Asks for a reset link. Only a 2xx means a mail may be on its way; it never says whether the account exists. */
export function useRequestPasswordReset() {
  return useScreenMutation<{ email: string }, Answer>({
    run: async (api, { email }) => answerOf(await api.post(FORGOT_PASSWORD_PATH, { email })),
  });
}

/** Everything the backend holds about the guest, as one JSON document; a refusal otherwise. */
export function useExportAccount() {
  return useScreenMutation<void, Answer>({
    // A read, so it ends with the screen; the changes above are left to finish once sent.
    run: async (api, _none, screen) => {
      const result = await api.get(EXPORT_PATH, { signal: screen });
      const document = result.ok && typeof result.data === 'object' && result.data !== null;
      return { ok: document, data: result.data } as Answer;
    },
  });
}

/** A step the sign-in state carries out (signing in, registering, deleting the account), told back while the screen stays. */
export function useAccountStep<V, R>(step: (vars: V) => Promise<R>) {
  return useScreenMutation<V, R>({ run: (_api, vars) => step(vars) });
}
