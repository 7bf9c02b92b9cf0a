import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/** The events an operator watches for abuse or a taken-over account, each under one name. */
export type SecurityEventName =
  | 'signin_failed'
  | 'limit_reached'
  | 'password_changed'
  | 'session_ended'
  | 'other_sessions_ended'
  | 'account_deleted'
  | 'staff_changed';

/** Who the event concerns (null when no account is known), and what else tells it apart. */
export type SecurityFields = { accountId: number | null } & Record<string, unknown>;

/** Failures are warnings, so a log filtered to warnings still shows a guesser at work. */
const WARNINGS: ReadonlySet<SecurityEventName> = new Set(['signin_failed', 'limit_reached']);

const TEXTS: Record<SecurityEventName, string> = {
  signin_failed: 'sign-in failed',
  limit_reached: 'limit reached',
  password_changed: 'password changed',
  session_ended: 'session ended',
  other_sessions_ended: 'other sessions ended',
  account_deleted: 'account deleted',
  staff_changed: 'staff changed',
};

/**
 * One security event as one log line of one shape, `{ security: name, accountId, ...details }`,
 * so that a log search for `security` finds them all and the name tells them apart.
 */
export function securityEvent(log: FastifyBaseLogger, name: SecurityEventName, fields: SecurityFields, text: string = TEXTS[name]): void {
  const line = { security: name, ...fields };
  if (WARNINGS.has(name)) log.warn(line, text);
  else log.info(line, text);
}

/**
 * An e-mail address as a log may hold it: the first letter and the domain, enough to see a
 * pattern (one domain, one address tried over and over) without the address itself.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * A tag of an address that is the same on every line and every process with the same key, so
 * that attempts on one address can be counted, but that cannot be turned back into the address
 * without the key.
 */
export function emailTag(secret: string, email: string): string {
  return createHmac('sha256', secret).update(`email-tag:${email}`).digest('base64url').slice(0, 16);
}
