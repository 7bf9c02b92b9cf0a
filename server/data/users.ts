import type { Statement } from 'better-sqlite3';
import type { NotificationPreferences, User } from '../../src/backend/records';
import type { Db } from '../db';
import { notSignedIn } from '../lib/errors';
import { hashToken, newToken } from '../lib/tokens';

export type UserRow = {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  password_hash: string;
  email_notifications: number;
  sms_notifications: number;
  push_notifications: number;
};

export function userJson(u: UserRow): User {
  return { id: u.id, name: u.name, email: u.email, phone: u.phone };
}

export function preferencesJson(u: UserRow): Required<NotificationPreferences> {
  return {
    emailNotifications: u.email_notifications === 1,
    smsNotifications: u.sms_notifications === 1,
    pushNotifications: u.push_notifications === 1,
  };
}

/** Trimmed, composed and lower-cased, so one address has one account whatever its spelling. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

const PREFERENCE_COLUMNS = {
  emailNotifications: 'email_notifications',
  smsNotifications: 'sms_notifications',
  pushNotifications: 'push_notifications',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_COLUMNS;
export const PREFERENCE_KEYS = Object.keys(PREFERENCE_COLUMNS) as PreferenceKey[];

export class UserStore {
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly byId: Statement<[number], UserRow>;
  private readonly insertUser: Statement;
  private readonly insertSession: Statement<[string, number, number, number]>;
  private readonly sessionUser: Statement<[string, number], UserRow>;
  private readonly deleteSession: Statement<[string]>;
  private readonly deleteSessions: Statement<[number]>;
  private readonly purgeSessions: Statement<[number]>;
  private readonly updateProfileStmt: Statement<[string, string | null, number]>;
  private readonly updatePassword: Statement<[string, number]>;
  private readonly insertReset: Statement<[string, number | null, number, number]>;
  private readonly purgeResets: Statement<[number]>;
  private readonly resetUser: Statement<[string, number], UserRow>;
  private readonly useReset: Statement<[number, string]>;
  private readonly useAllResets: Statement<[number, number]>;
  private readonly updatePrefs = new Map<string, Statement>();

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.insertUser = db.prepare(
      'INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (@email, @name, @phone, @passwordHash, @createdAt)',
    );
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.sessionUser = db.prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL',
    );
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.purgeSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    // A deleted account may have passed its token check just before the deletion; it takes no writes.
    this.updateProfileStmt = db.prepare('UPDATE users SET name = ?, phone = ? WHERE id = ? AND deleted_at IS NULL');
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL');
    this.insertReset = db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.purgeResets = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
    this.resetUser = db.prepare(
      `SELECT u.* FROM password_resets p JOIN users u ON u.id = p.user_id
       WHERE p.token_hash = ? AND p.used_at IS NULL AND p.expires_at > ?`,
    );
    this.useReset = db.prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
    this.useAllResets = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(normalizeEmail(email));
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** Returns null when the address is taken (also when a parallel registration took it first). */
  create(u: { email: string; name: string; phone: string | null; passwordHash: string }, now: Date): UserRow | null {
    try {
      const { lastInsertRowid } = this.insertUser.run({ ...u, email: normalizeEmail(u.email), createdAt: now.toISOString() });
      return this.byId.get(Number(lastInsertRowid))!;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw err;
    }
  }

  createSession(userId: number, now: Date, days: number): string {
    const { token, hash } = newToken();
    const t = now.getTime();
    this.insertSession.run(hash, userId, t, t + days * 86_400_000);
    return token;
  }

  userForToken(token: string, now: Date): UserRow | undefined {
    return this.sessionUser.get(hashToken(token), now.getTime());
  }

  endSession(token: string): void {
    this.deleteSession.run(hashToken(token));
  }

  /** Ended sessions and reset links past their hour (spent or not) are of no further use. */
  purgeExpiredSessions(now: Date): number {
    return this.purgeSessions.run(now.getTime()).changes + this.purgeResets.run(now.getTime()).changes;
  }

  updateProfile(id: number, name: string, phone: string | null): UserRow {
    if (this.updateProfileStmt.run(name, phone, id).changes === 0) throw notSignedIn();
    return this.byId.get(id)!;
  }

  setPasswordHash(id: number, hash: string): void {
    this.updatePassword.run(hash, id);
  }

  /** A reset link; without a user (an address with no account) it is stored, but fits no one. */
  createReset(userId: number | null, now: Date, ttlMs: number): string {
    const { token, hash } = newToken();
    this.insertReset.run(hash, userId, now.getTime(), now.getTime() + ttlMs);
    return token;
  }

  userForReset(token: string, now: Date): UserRow | undefined {
    return this.resetUser.get(hashToken(token), now.getTime());
  }

  /**
   * Spends the reset token and sets the new password; every session and every other reset link of
   * the account ends with it. False when the token was spent or expired meanwhile.
   */
  completeReset(token: string, passwordHash: string, now: Date): UserRow | null {
    const run = this.db.transaction((): UserRow | null => {
      const user = this.resetUser.get(hashToken(token), now.getTime());
      if (!user) return null;
      if (this.useReset.run(now.getTime(), hashToken(token)).changes !== 1) return null;
      this.useAllResets.run(now.getTime(), user.id);
      this.updatePassword.run(passwordHash, user.id);
      this.deleteSessions.run(user.id);
      return this.byId.get(user.id)!;
    });
    return run.immediate();
  }

  setPreferences(id: number, changes: Partial<Record<PreferenceKey, boolean>>): UserRow {
    const keys = PREFERENCE_KEYS.filter((k) => typeof changes[k] === 'boolean');
    if (keys.length > 0) {
      const sql = `UPDATE users SET ${keys.map((k) => `${PREFERENCE_COLUMNS[k]} = ?`).join(', ')} WHERE id = ? AND deleted_at IS NULL`;
      let stmt = this.updatePrefs.get(sql);
      if (!stmt) {
        stmt = this.db.prepare(sql);
        this.updatePrefs.set(sql, stmt);
      }
      if (stmt.run(...keys.map((k) => (changes[k] ? 1 : 0)), id).changes === 0) throw notSignedIn();
    }
    return this.byId.get(id)!;
  }
}
