import { credentialStore } from '../platform/credentialStore';
import { takeEarlyAnswers } from '../platform/earlyAnswers';
import { pageOrigin } from '../platform/pageOrigin';
import { ApiClient } from './client';
import { resolveBaseUrl } from './config';

// Expo inlines EXPO_PUBLIC_* at build time, so this must read the variable by its full name.
export const apiBaseUrl = resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL, process.env.NODE_ENV === 'production', pageOrigin());

export const api = new ApiClient({ baseUrl: apiBaseUrl, store: credentialStore, early: takeEarlyAnswers });
