// The devices a guest's notices are pushed to. A token belongs to one account at a time: the
// phone or browser that signs in to another account takes its token along. It also belongs to the
// session that registered it, and goes when that session ends (the schema cascades the deletion),
// so a phone signed out, or signed out from elsewhere, is sent nothing more.
import { isForeignKeyViolation, type Sql } from './sql';

export type DevicePlatform = 'ios' | 'android' | 'web';

export type WebSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

export type Device =
  | { token: string; userId: number; platform: 'ios' | 'android' }
  | { token: string; userId: number; platform: 'web'; subscription: WebSubscription };

type DeviceRow = {
  token: string;
  user_id: number;
  platform: DevicePlatform;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
};

function device(r: DeviceRow): Device {
  if (r.platform === 'web') {
    return { token: r.token, userId: r.user_id, platform: 'web', subscription: { endpoint: r.endpoint!, keys: { p256dh: r.p256dh!, auth: r.auth! } } };
  }
  return { token: r.token, userId: r.user_id, platform: r.platform };
}

export type DeviceRegistration =
  | { token: string; platform: 'ios' | 'android' }
  | { token: string; platform: 'web'; subscription: WebSubscription };

export class DeviceStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Registers the token on the session's account, or moves it there from the session that had it,
   * in one statement so two sign-ins on one device at once leave it on exactly one account. False
   * when the session is gone (ended or expired while the request was under way): nothing is then
   * left behind under it.
   */
  async register(sessionHash: string, d: DeviceRegistration, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const web = d.platform === 'web' ? d.subscription : null;
    try {
      // The session row is read by the insert itself; a sign-out that commits in between makes the
      // reference fail instead (PostgreSQL checks it against the newest rows), and one that comes
      // after finds the device and takes it along.
      const { changes } = await this.sql.run(
        `INSERT INTO push_devices (token, user_id, session_hash, platform, endpoint, p256dh, auth, created_at, last_seen_at)
         SELECT ?, s.user_id, s.token_hash, ?, ?, ?, ?, ?, ? FROM sessions s WHERE s.token_hash = ? AND s.expires_at > ?
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
           platform = excluded.platform, endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
           created_at = CASE WHEN push_devices.user_id = excluded.user_id THEN push_devices.created_at ELSE excluded.created_at END,
           last_seen_at = excluded.last_seen_at`,
        [d.token, d.platform, web?.endpoint ?? null, web?.keys.p256dh ?? null, web?.keys.auth ?? null, at, at, sessionHash, now.getTime()],
      );
      return changes > 0;
    } catch (err) {
      if (isForeignKeyViolation(err)) return false;
      throw err;
    }
  }

  /** Only the account's own token goes; true when there was one. */
  async remove(userId: number, token: string, sql: Sql = this.sql): Promise<boolean> {
    return (await sql.run('DELETE FROM push_devices WHERE token = ? AND user_id = ?', [token, userId])).changes > 0;
  }

  /** A token the push service no longer knows, whichever account holds it now. */
  async drop(token: string): Promise<void> {
    await this.sql.run('DELETE FROM push_devices WHERE token = ?', [token]);
  }

  /** The account's devices; given a moment, only those whose session is still live then. */
  async forUser(userId: number, now?: Date): Promise<Device[]> {
    const rows = now
      ? await this.sql.all<DeviceRow>(
          `SELECT d.token, d.user_id, d.platform, d.endpoint, d.p256dh, d.auth
           FROM push_devices d JOIN sessions s ON s.token_hash = d.session_hash
           WHERE d.user_id = ? AND s.expires_at > ? ORDER BY d.id`,
          [userId, now.getTime()],
        )
      : await this.sql.all<DeviceRow>(
          'SELECT token, user_id, platform, endpoint, p256dh, auth FROM push_devices WHERE user_id = ? ORDER BY id',
          [userId],
        );
    return rows.map(device);
  }
}
