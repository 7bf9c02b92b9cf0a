import type { Channel } from '../notify/channels';
import { isLanguage, type Language } from '../../contract/languages';
import type { NoticeKind, NoticePayload } from '../notify/texts';
import { toE164 } from '../lib/phone';
import { formatMinutes, utcMinuteOf } from '../lib/time';
import type { HistoryEntry } from './bookings';
import type { Sql } from './sql';

/** A reminder goes out this long before the sitting, for bookings made earlier than that. */
export const REMINDER_LEAD_MS = 24 * 60 * 60_000;

export type NoticeState = 'due' | 'sending' | 'sent' | 'failed' | 'dropped';

export type NoticeRow = {
  id: number;
  user_id: number;
  booking_id: number | null;
  waitlist_entry_id: number | null;
  kind: NoticeKind;
  channel: Channel;
  language: Language;
  payload: string;
  due_at: number;
  state: NoticeState;
  attempts: number;
  next_attempt_at: number;
  claimed_until: number | null;
  claimed_by: string | null;
  last_error: string | null;
  sent_at: string | null;
  created_at: string;
};

/** The account a notice goes to, as it stands when the notice is sent. */
export type Recipient = {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  language: Language;
  email_notifications: number;
  sms_notifications: number;
  push_notifications: number;
  deleted_at: string | null;
};

const SWITCH_COLUMNS: Record<Channel, 'email_notifications' | 'sms_notifications' | 'push_notifications'> = {
  email: 'email_notifications',
  sms: 'sms_notifications',
  push: 'push_notifications',
};

export function switchedOn(r: Pick<Recipient, 'email_notifications' | 'sms_notifications' | 'push_notifications'>, channel: Channel): boolean {
  return r[SWITCH_COLUMNS[channel]] === 1;
}

/**
 * What a change of a booking tells its guest, or null for a change the guest is not told of (a
 * walk-in, an arrival, a no-show). A change of sitting keeps the status, or asks a restaurant
 * that confirms by hand again.
 */
export function kindOf(e: Pick<HistoryEntry, 'from' | 'to' | 'actorRole'>): NoticeKind | null {
  const { from, to } = e;
  if (from === null) return to === 'PENDING' ? 'received' : to === 'CONFIRMED' ? 'confirmed' : null;
  if ((from === to && (to === 'PENDING' || to === 'CONFIRMED')) || (from === 'CONFIRMED' && to === 'PENDING')) return 'changed';
  if (from === 'PENDING' && to === 'CONFIRMED') return 'confirmed';
  if (to === 'CANCELLED') {
    if (e.actorRole === 'guest') return 'cancelled_by_guest';
    return from === 'PENDING' ? 'declined' : 'cancelled_by_restaurant';
  }
  if (from === 'ARRIVED' && to === 'LEFT') return 'review';
  return null;
}

type PlanningRow = {
  id: number;
  user_id: number;
  date: string;
  start_minute: number;
  start_at: number;
  end_at: number;
  guest_count: number;
  status_reason: string | null;
  restaurant_name: string;
  address: string | null;
  city: string | null;
  time_zone: string;
  email: string;
  phone: string | null;
  language: string;
  deleted_at: string | null;
  email_notifications: number;
  sms_notifications: number;
  push_notifications: number;
  history_rows: number;
};

const PLANNING = `SELECT b.id, b.user_id, b.date, b.start_minute, b.start_at, b.end_at, b.guest_count, b.status_reason,
    r.name AS restaurant_name, r.address, r.city, r.time_zone, u.email, u.phone, u.language, u.deleted_at,
    u.email_notifications, u.sms_notifications, u.push_notifications,
    (SELECT count(*) FROM booking_history h WHERE h.booking_id = b.id) AS history_rows
  FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id JOIN users u ON u.id = b.user_id WHERE b.id = ?`;

const ALL_CHANNELS: Channel[] = ['email', 'sms', 'push'];

/** The channels a guest is reached on now: switched on, and for SMS a number a gateway takes. */
function channelsOf(u: Pick<PlanningRow, 'email' | 'phone' | 'email_notifications' | 'sms_notifications' | 'push_notifications'>): Channel[] {
  const out: Channel[] = [];
  // Addresses under .invalid (walk-ins, deleted accounts) reach no one.
  if (u.email_notifications === 1 && !u.email.endsWith('.invalid')) out.push('email');
  if (u.sms_notifications === 1 && toE164(u.phone)) out.push('sms');
  if (u.push_notifications === 1) out.push('push');
  return out;
}

type PlannedRow = {
  userId: number;
  bookingId: number | null;
  entryId: number | null;
  kind: NoticeKind;
  language: Language;
  payload: NoticePayload;
  dueAt: number;
  createdAt: Date;
};

let plannedListeners: (() => void)[] = [];

/**
 * Hears that this process wrote notices in a transaction. The transaction may not have committed
 * yet: a listener marks the work and looks once the request that made it has been answered.
 */
export function onNoticesPlanned(fn: () => void): () => void {
  plannedListeners.push(fn);
  return () => {
    plannedListeners = plannedListeners.filter((f) => f !== fn);
  };
}

async function insertRows(tx: Sql, channels: Channel[], r: PlannedRow): Promise<void> {
  if (channels.length === 0) return;
  // One statement for every channel: this runs inside a booking's transaction, under its locks.
  const payload = JSON.stringify(r.payload);
  const createdAt = r.createdAt.toISOString();
  await tx.run(
    `INSERT INTO notices (user_id, booking_id, waitlist_entry_id, kind, channel, language, payload, due_at, next_attempt_at, created_at)
     VALUES ${channels.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    channels.flatMap((channel) => [r.userId, r.bookingId, r.entryId, r.kind, channel, r.language, payload, r.dueAt, r.dueAt, createdAt]),
  );
  for (const f of plannedListeners) f();
}

/**
 * The notices that follow from one change of a booking, written in the change's transaction
 * after its history row: one per channel the guest has on, and the reminder moved with the
 * sitting. A change that rolls back takes them with it.
 */
export async function planBookingNotices(tx: Sql, e: HistoryEntry): Promise<void> {
  const kind = kindOf(e);
  if (kind === null) return;
  const b = await tx.get<PlanningRow>(PLANNING, [e.bookingId]);
  if (!b || b.deleted_at !== null) return;
  const channels = channelsOf(b);
  const language: Language = isLanguage(b.language) ? b.language : 'sv';
  const payload: NoticePayload = {
    restaurant: b.restaurant_name,
    address: b.address,
    city: b.city,
    date: b.date,
    time: formatMinutes(b.start_minute),
    endTime: formatMinutes(b.start_minute + (b.end_at - b.start_at)),
    guests: b.guest_count,
    reason: kind === 'declined' || kind === 'cancelled_by_restaurant' ? (e.reason ?? b.status_reason) : null,
    startAt: b.start_at,
    endAt: b.end_at,
    timeZone: b.time_zone,
    sequence: Math.max(0, b.history_rows - 1),
  };
  const at = e.at.getTime();
  const base = { userId: b.user_id, bookingId: b.id, entryId: null, language, payload, createdAt: e.at };
  await insertRows(tx, channels, { ...base, kind, dueAt: at });

  // A confirmation keeps the sitting and so its reminder; every other change moves or ends it.
  if (kind !== 'confirmed') {
    await tx.run("DELETE FROM notices WHERE booking_id = ? AND kind = 'reminder' AND state = 'due'", [b.id]);
  }
  const holds = e.to === 'PENDING' || e.to === 'CONFIRMED';
  const newSitting = e.from === null || kind === 'changed';
  const remindAt = utcMinuteOf(b.start_at, b.time_zone) * 60_000 - REMINDER_LEAD_MS;
  if (holds && newSitting && remindAt > at) {
    // On every channel: the switches (and the phone number) are read when it is sent, a day or
    // weeks from now, and one switched on meanwhile is to carry it too.
    await insertRows(tx, ALL_CHANNELS, { ...base, kind: 'reminder', dueAt: remindAt });
  }
}

export type OfferNotice = {
  userId: number;
  entryId: number;
  restaurantName: string;
  /** The restaurant's local day and time of the table offered. */
  date: string;
  time: string;
  /** The offer's last moment. */
  deadline: Date;
  /** The restaurant's zone, in which the deadline is shown. */
  timeZone?: string;
};

/** The notices of a table offered from the waiting list, written in the offer's transaction. */
export async function planOfferNotices(tx: Sql, o: OfferNotice, now: Date): Promise<void> {
  const u = await tx.get<Recipient>(
    'SELECT id, email, name, phone, language, email_notifications, sms_notifications, push_notifications, deleted_at FROM users WHERE id = ?',
    [o.userId],
  );
  if (!u || u.deleted_at !== null) return;
  const payload: NoticePayload = {
    restaurant: o.restaurantName,
    date: o.date,
    time: o.time,
    timeZone: o.timeZone ?? 'Europe/Stockholm',
    deadline: o.deadline.toISOString(),
  };
  await insertRows(tx, channelsOf(u), {
    userId: u.id,
    bookingId: null,
    entryId: o.entryId,
    kind: 'waitlist_offer',
    language: isLanguage(u.language) ? u.language : 'sv',
    payload,
    dueAt: now.getTime(),
    createdAt: now,
  });
}

export type Backlog = {
  /** Due now and not yet sent, those being sent included. */
  due: number;
  /** Planned for later: reminders, and retries waiting out their pause. */
  later: number;
  failed: number;
};

/** A notice as the guest's data copy lists it. */
export type SentNotice = {
  id: number;
  kind: NoticeKind;
  channel: Channel;
  language: Language;
  bookingId: number | null;
  waitlistEntryId: number | null;
  payload: string;
  sentAt: string;
};

/** The outbox of notices: claims, outcomes, and what the guest was sent. */
export class NoticeStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Takes up to `limit` notices that are due, or whose claim by another process ran out, for
   * `leaseMs`: no other process takes them meanwhile. A process that dies while holding them
   * leaves them to be taken again once the lease has passed.
   */
  claim(nowMs: number, leaseMs: number, limit: number, by: string): Promise<NoticeRow[]> {
    return this.sql.transaction(async (tx) => {
      const ids = await tx.all<{ id: number }>(
        `SELECT id FROM notices WHERE state IN ('due', 'sending') AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?${tx.dialect.claimSuffix}`,
        [nowMs, limit],
      );
      if (ids.length === 0) return [];
      const until = nowMs + leaseMs;
      const list = ids.map(() => '?').join(', ');
      const idValues = ids.map((r) => r.id);
      await tx.run(
        `UPDATE notices SET state = 'sending', attempts = attempts + 1, claimed_until = ?, next_attempt_at = ?, claimed_by = ? WHERE id IN (${list})`,
        [until, until, by, ...idValues],
      );
      return tx.all<NoticeRow>(`SELECT * FROM notices WHERE id IN (${list}) ORDER BY next_attempt_at, id`, idValues);
    });
  }

  /**
   * The outcome of a claimed notice. Only the claim that is still current records it: one whose
   * lease ran out and was taken again by another process leaves the row to that process.
   */
  async record(
    claimed: Pick<NoticeRow, 'id' | 'claimed_until' | 'claimed_by'>,
    outcome:
      | { state: 'sent'; at: Date; language: Language }
      | { state: 'due'; retryAt: number; error: string }
      | { state: 'failed' | 'dropped'; error: string },
  ): Promise<boolean> {
    const mine = 'id = ? AND state = ? AND claimed_until = ? AND claimed_by = ?';
    const key = [claimed.id, 'sending', claimed.claimed_until, claimed.claimed_by];
    let done: { changes: number };
    if (outcome.state === 'sent') {
      done = await this.sql.run(
        `UPDATE notices SET state = 'sent', sent_at = ?, language = ?, claimed_until = NULL, last_error = NULL WHERE ${mine}`,
        [outcome.at.toISOString(), outcome.language, ...key],
      );
    } else if (outcome.state === 'due') {
      done = await this.sql.run(`UPDATE notices SET state = 'due', next_attempt_at = ?, claimed_until = NULL, last_error = ? WHERE ${mine}`, [
        outcome.retryAt,
        outcome.error.slice(0, 500),
        ...key,
      ]);
    } else {
      done = await this.sql.run(`UPDATE notices SET state = ?, claimed_until = NULL, last_error = ? WHERE ${mine}`, [
        outcome.state,
        outcome.error.slice(0, 500),
        ...key,
      ]);
    }
    return done.changes === 1;
  }

  recipient(userId: number): Promise<Recipient | undefined> {
    return this.sql.get<Recipient>(
      'SELECT id, email, name, phone, language, email_notifications, sms_notifications, push_notifications, deleted_at FROM users WHERE id = ?',
      [userId],
    );
  }

  /**
   * Where a booking stands now, for a reminder to check that it is still for that sitting and
   * has not begun, and to carry the booking's calendar sequence as it is by then.
   */
  async sitting(bookingId: number): Promise<{ status: string; start_at: number; time_zone: string; sequence: number } | undefined> {
    const row = await this.sql.get<{ status: string; start_at: number; time_zone: string; history_rows: number }>(
      `SELECT b.status, b.start_at, r.time_zone, (SELECT count(*) FROM booking_history h WHERE h.booking_id = b.id) AS history_rows
       FROM bookings b JOIN restaurants r ON r.id = b.restaurant_id WHERE b.id = ?`,
      [bookingId],
    );
    return row && { status: row.status, start_at: Number(row.start_at), time_zone: row.time_zone, sequence: Math.max(0, Number(row.history_rows) - 1) };
  }

  /** The booking's fields a review link is signed over. */
  reviewable(bookingId: number): Promise<{ id: number; user_id: number; created_at: string; status: string } | undefined> {
    return this.sql.get('SELECT id, user_id, created_at, status FROM bookings WHERE id = ?', [bookingId]);
  }

  async backlog(nowMs: number): Promise<Backlog> {
    const due = await this.sql.get<{ n: number }>("SELECT count(*) AS n FROM notices WHERE state IN ('due', 'sending') AND next_attempt_at <= ?", [nowMs]);
    const later = await this.sql.get<{ n: number }>("SELECT count(*) AS n FROM notices WHERE state IN ('due', 'sending') AND next_attempt_at > ?", [nowMs]);
    const failed = await this.sql.get<{ n: number }>("SELECT count(*) AS n FROM notices WHERE state = 'failed'");
    return { due: Number(due!.n), later: Number(later!.n), failed: Number(failed!.n) };
  }

  /** What was sent to the guest, oldest first. */
  async sentTo(userId: number): Promise<SentNotice[]> {
    const rows = await this.sql.all<NoticeRow>(
      "SELECT id, kind, channel, language, booking_id, waitlist_entry_id, payload, sent_at FROM notices WHERE user_id = ? AND state = 'sent' ORDER BY sent_at, id",
      [userId],
    );
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      channel: r.channel,
      language: r.language,
      bookingId: r.booking_id,
      waitlistEntryId: r.waitlist_entry_id,
      payload: r.payload,
      sentAt: r.sent_at!,
    }));
  }

  /** Keeps the language the guest's app last asked in; writes only when it changed. */
  async setLanguage(userId: number, language: Language): Promise<void> {
    await this.sql.run('UPDATE users SET language = ? WHERE id = ? AND language <> ? AND deleted_at IS NULL', [language, userId, language]);
  }

  /** Turns one channel's switch off; false for an account that is gone. */
  async switchOff(userId: number, channel: Channel): Promise<boolean> {
    const done = await this.sql.run(`UPDATE users SET ${SWITCH_COLUMNS[channel]} = 0 WHERE id = ? AND deleted_at IS NULL`, [userId]);
    return done.changes === 1;
  }

  /** Every notice of a booking, for the tests' before-and-after checks. */
  ofBooking(bookingId: number): Promise<NoticeRow[]> {
    return this.sql.all<NoticeRow>('SELECT * FROM notices WHERE booking_id = ? ORDER BY id', [bookingId]);
  }
}
