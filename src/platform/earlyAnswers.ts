import type { EarlyAnswers } from '../backend/earlyAnswers';

/** Phones have no page that could ask before the app runs. */
export function takeEarlyAnswers(_baseUrl: string): EarlyAnswers | undefined {
  return undefined;
}
