// The page's early script (public/index.html) asks for the session and the home list while the
// app's script is still loading. The client takes those answers over in place of asking again,
// but only an answer it would have accepted from its own request: anything else, and any early
// request that failed, is asked again by the client itself.
import type { ApiResult } from './client';

export type EarlyAnswers = {
  /** When the early requests left, by the same clock as the client's. */
  at: number;
  answers: ReadonlyMap<string, Promise<Response>>;
};

/**
 * The early answer to one GET as the client's request() would report it, when it is a 2xx JSON
 * answer; otherwise (a failure, an error status, a body that is not JSON) the client's own `ask`.
 */
export async function adoptAnswer<T>(early: Promise<Response>, ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    const response = await early;
    const contentType = response.headers.get('content-type');
    if (response.status >= 200 && response.status <= 299 && contentType !== null && contentType.includes('application/json')) {
      return { data: JSON.parse(await response.text()) as T, ok: true, status: response.status };
    }
  } catch {
    // Asked again below.
  }
  return ask();
}

/**
 * What the early script left on the page, checked: it counts only for requests to this page's
 * own origin as the client's base URL, and only while the sealed token it opened is still the
 * stored one (otherwise its session check went with another token).
 */
export function readEarlyAnswers(found: unknown, expect: { sealed: string | null; origin: string; baseUrl: string }): EarlyAnswers | undefined {
  if (typeof found !== 'object' || found === null) return undefined;
  const early = found as { sealed?: unknown; at?: unknown; answers?: unknown };
  if (expect.sealed === null || early.sealed !== expect.sealed || expect.origin !== expect.baseUrl) return undefined;
  if (typeof early.at !== 'number' || typeof early.answers !== 'object' || early.answers === null) return undefined;
  const answers = new Map<string, Promise<Response>>();
  for (const [path, answer] of Object.entries(early.answers)) {
    if (answer instanceof Promise) answers.set(path, answer as Promise<Response>);
  }
  return { at: early.at, answers };
}
