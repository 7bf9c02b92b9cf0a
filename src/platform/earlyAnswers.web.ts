/*
 * Collects what the page's script left on the global object and passes it to readEarlyAnswers with
 * the sealed token now in storage, the page's origin and the base URL.
 */
import { TOKEN_KEY } from '../backend/client';
import { readEarlyAnswers, type EarlyAnswers } from '../backend/earlyAnswers';
import { PREFIX } from './encryptedStore';

type EarlyGlobal = { __quorlaEarly?: unknown };

/** The answers public/index.html asked for, taken once. */
export function takeEarlyAnswers(baseUrl: string): EarlyAnswers | undefined {
  const page = globalThis as EarlyGlobal;
  const found = page.__quorlaEarly;
  // Removed before it is read, so a second call finds undefined.
  delete page.__quorlaEarly;
  return readEarlyAnswers(found, {
    sealed: globalThis.localStorage?.getItem(PREFIX + TOKEN_KEY) ?? null,
    origin: globalThis.location?.origin ?? '',
    baseUrl,
  });
}
