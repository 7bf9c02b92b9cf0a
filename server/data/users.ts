import type { NotificationPreferences } from '../../contract/records';
import { notSignedIn } from '../lib/errors';
import type { UserJson } from '../lib/schemas';
import { hashToken, newToken } from '../lib/tokens';
import { isUniqueViolation, type Sql } from './sql';

export type UserRow = {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  password_hash: string;
  email_notifications: number;
  sms_notifications: number;
  push_notifications: number;
  /** The language the guest's app last asked in: sv, en or da. */
  language: string;
};

export function userJson(u: UserRow): UserJson {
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

const USER_COLUMNS = 'id, email, name, phone, password_hash, email_notifications, sms_notifications, push_notifications, language';
const JOINED_COLUMNS = USER_COLUMNS.split(', ').map((c) => `u.${c}`).join(', ');
const RESET_USER = `SELECT ${JOINED_COLUMNS} FROM password_resets p JOIN users u ON u.id = p.user_id
  WHERE p.token_hash = ? AND p.used_at IS NULL AND p.expires_at > ?`;

/** Accounts, sessions and reset links. */
export class UserStore {
  constructor(private readonly sql: Sql) {}

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`, [normalizeEmail(email)]);
  }

  findById(id: number, sql: Sql = this.sql): Promise<UserRow | undefined> {
    return sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  /** Returns null when the address is taken (also when a parallel registration took it first). */
  async create(u: { email: string; name: string; phone: string | null; passwordHash: string }, now: Date): Promise<UserRow | null> {
    try {
      const row = await this.sql.get<UserRow>(
        `INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING ${USER_COLUMNS}`,
        [normalizeEmail(u.email), u.name, u.phone, u.passwordHash, now.toISOString()],
      );
      return row!;
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  async createSession(userId: number, now: Date, days: number): Promise<string> {
    const { token, hash } = newToken();
    const t = now.getTime();
    await this.sql.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      t,
      t + days * 86_400_000,
    ]);
    return token;
  }

  userForToken(token: string, now: Date): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      `SELECT ${JOINED_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
      [hashToken(token), now.getTime()],
    );
  }

  async endSession(token: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
  }

  /** Ends every session of the account but the one holding `token`; how many ended. */
  async endOtherSessions(userId: number, token: string): Promise<number> {
    const done = await this.sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, hashToken(token)]);
    return done.changes;
  }

  /**
   * The new password, and the end of every other session and every unspent reset link of the
   * account in the same transaction: a device signed in with the old password, or a reset link
   * sent before, must not outlive the change. How many sessions ended; null when the account is
   * gone.
   */
  changePassword(userId: number, token: string, passwordHash: string, now: Date): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      const set = await tx.run('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL', [passwordHash, userId]);
      if (set.changes !== 1) return null;
      await tx.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now.getTime(), userId]);
      const ended = await tx.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, hashToken(token)]);
      return ended.changes;
    });
  }

  /** Ended sessions and reset links past their hour (spent or not) are of no further use. */
  async purgeExpired(now: Date, sql: Sql = this.sql): Promise<number> {
    const t = now.getTime();
    const a = await sql.run('DELETE FROM sessions WHERE expires_at <= ?', [t]);
    const b = await sql.run('DELETE FROM password_resets WHERE expires_at <= ?', [t]);
    return a.changes + b.changes;
  }

  async updateProfile(id: number, name: string, phone: string | null): Promise<UserRow> {
    // A deleted account may have passed its token check just before the deletion; it takes no writes.
    const { changes } = await this.sql.run('UPDATE users SET name = ?, phone = ? WHERE id = ? AND deleted_at IS NULL', [name, phone, id]);
    if (changes === 0) throw notSignedIn();
    return (await this.findById(id))!;
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL', [hash, id]);
  }

  /** A reset link; without a user (an address with no account) it is stored, but fits no one. */
  async createReset(userId: number | null, now: Date, ttlMs: number): Promise<string> {
    const { token, hash } = newToken();
    await this.sql.run('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      now.getTime(),
      now.getTime() + ttlMs,
    ]);
    return token;
  }

  userForReset(token: string, now: Date): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(RESET_USER, [hashToken(token), now.getTime()]);
  }

  /**
   * Spends the reset token and sets the new password; every session and every other reset link of
   * the account ends with it. Null when the token was spent or expired meanwhile: the spending
   * update is conditional, so of two servers racing with one link only one sees it change a row.
   */
  completeReset(token: string, passwordHash: string, now: Date): Promise<UserRow | null> {
    const t = now.getTime();
    return this.sql.transaction(async (tx) => {
      const user = await tx.get<UserRow>(RESET_USER, [hashToken(token), t]);
      if (!user) return null;
      const spent = await tx.run('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL', [t, hashToken(token)]);
      if (spent.changes !== 1) return null;
      await tx.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [t, user.id]);
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL', [passwordHash, user.id]);
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [user.id]);
      return (await this.findById(user.id, tx))!;
    });
  }

  async setPreferences(id: number, changes: Partial<Record<PreferenceKey, boolean>>): Promise<UserRow> {
    const keys = PREFERENCE_KEYS.filter((k) => typeof changes[k] === 'boolean');
    if (keys.length > 0) {
      // Only the set of columns varies (never a value), so each shape is one cached statement.
      const sql = `UPDATE users SET ${keys.map((k) => `${PREFERENCE_COLUMNS[k]} = ?`).join(', ')} WHERE id = ? AND deleted_at IS NULL`;
      const done = await this.sql.run(sql, [...keys.map((k) => (changes[k] ? 1 : 0)), id]);
      if (done.changes === 0) throw notSignedIn();
    }
    return (await this.findById(id))!;
  }
}
