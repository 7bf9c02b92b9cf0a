// The devices a guest's notices are pushed to. A token belongs to one account at a time: the
// phone or browser that signs in to another account takes its token along.
import type { Sql } from './sql';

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
   * Registers the token on the account, or moves it there from the account that had it, in one
   * statement so two sign-ins on one device at once leave it on exactly one account.
   */
  async register(userId: number, d: DeviceRegistration, now: Date): Promise<void> {
    const at = now.toISOString();
    const web = d.platform === 'web' ? d.subscription : null;
    await this.sql.run(
      `INSERT INTO push_devices (token, user_id, platform, endpoint, p256dh, auth, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
         created_at = CASE WHEN push_devices.user_id = excluded.user_id THEN push_devices.created_at ELSE excluded.created_at END,
         last_seen_at = excluded.last_seen_at`,
      [d.token, userId, d.platform, web?.endpoint ?? null, web?.keys.p256dh ?? null, web?.keys.auth ?? null, at, at],
    );
  }

  /** Only the account's own token goes; true when there was one. */
  async remove(userId: number, token: string, sql: Sql = this.sql): Promise<boolean> {
    return (await sql.run('DELETE FROM push_devices WHERE token = ? AND user_id = ?', [token, userId])).changes > 0;
  }

  /** A token the push service no longer knows, whichever account holds it now. */
  async drop(token: string): Promise<void> {
    await this.sql.run('DELETE FROM push_devices WHERE token = ?', [token]);
  }

  async forUser(userId: number): Promise<Device[]> {
    const rows = await this.sql.all<DeviceRow>(
      'SELECT token, user_id, platform, endpoint, p256dh, auth FROM push_devices WHERE user_id = ? ORDER BY id',
      [userId],
    );
    return rows.map(device);
  }
}
