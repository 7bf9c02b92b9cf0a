// Every server process runs one of these. It claims due notices from the outbox, so that no two
// processes send the same one, sends each on its channel and records the outcome. A process that
// dies between a send and its record leaves that claim to run out; the notice is then sent again
// by another process: at most that one notice twice, never one lost.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { switchedOn, type NoticeRow, type NoticeStore, type Recipient } from '../data/notices';
import type { Mailer } from '../lib/mailer';
import { toE164 } from '../lib/phone';
import { utcMinuteOf } from '../lib/time';
import type { PushSender, SendOutcome } from './channels';
import { noticeMail, unsubscribeToken } from './email';
import type { NoticeSms } from './sms';
import { noticeWords, type NoticePayload } from './texts';
import { isLanguage, type Language } from '../../contract/languages';

/** After this many tries a notice is kept as failed, with its last error. */
export const MAX_ATTEMPTS = 5;
const BATCH = 20;
const MAX_RETRY_PAUSE_MS = 3_600_000;
const BACKLOG_LOG_MS = 600_000;

/** Until a push service is plugged in, push notices are recorded as having nowhere to go. */
export const noPushService: PushSender = {
  async send() {
    return { outcome: 'skipped', why: 'no push service' };
  },
};

export type WorkerOptions = {
  store: NoticeStore;
  mailer: Mailer;
  sms: { send(m: NoticeSms): Promise<SendOutcome> };
  push: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
  pollMs: number;
  leaseMs: number;
  retryMs: number;
  publicUrl: string;
  secret: string;
  reviewLink: (b: { id: number; user_id: number; created_at: string }) => string;
};

/** The pause before try number `attempts + 1`: doubling from the first pause, capped at an hour. */
export function retryPause(firstMs: number, attempts: number): number {
  return Math.min(MAX_RETRY_PAUSE_MS, firstMs * 2 ** Math.max(0, attempts - 1));
}

/** The numbers a send can end in, for tests and the log. */
export type RoundResult = { claimed: number; sent: number; retried: number; failed: number; dropped: number };

export class NoticeWorker {
  /** Names this worker's claims: the host, the process and this instance. */
  readonly id = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  private timer: NodeJS.Timeout | null = null;
  private backlogTimer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;

  constructor(private readonly o: WorkerOptions) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.schedule(0);
    this.backlogTimer = setInterval(() => void this.logBacklog(), BACKLOG_LOG_MS);
    this.backlogTimer.unref();
  }

  /** Waits for the sends under way to be recorded; nothing new is claimed after this. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.backlogTimer) clearInterval(this.backlogTimer);
    this.timer = null;
    await this.running;
  }

  /** Looks now, rather than at the next poll: something in this process has just committed notices. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  /** Sends everything due now, round after round, and says what came of it (tests drive the clock). */
  async drain(): Promise<RoundResult> {
    const total: RoundResult = { claimed: 0, sent: 0, retried: 0, failed: 0, dropped: 0 };
    for (;;) {
      await this.running;
      const r = await this.round();
      for (const k of Object.keys(total) as (keyof RoundResult)[]) total[k] += r[k];
      // A round woken by a commit may still be sending what it claimed.
      if (r.claimed === 0 && !this.running) return total;
    }
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.round()
        .then((r) => {
          // A full batch may mean more are waiting.
          if (r.claimed >= BATCH) this.again = true;
        })
        .catch((err: Error) => this.o.log.warn({ notices: { error: err.message } }, 'notices could not be claimed'))
        .finally(() => {
          this.running = null;
          const now = this.again;
          this.again = false;
          this.schedule(now ? 0 : this.o.pollMs);
        });
    }, ms);
    // A process that has nothing else to do may end; the poll is not a reason to stay.
    this.timer.unref();
  }

  private async round(): Promise<RoundResult> {
    const result: RoundResult = { claimed: 0, sent: 0, retried: 0, failed: 0, dropped: 0 };
    const claimed = await this.o.store.claim(this.o.now().getTime(), this.o.leaseMs, BATCH, this.id);
    result.claimed = claimed.length;
    await Promise.all(
      claimed.map(async (n) => {
        const end = await this.deliver(n).catch((err: Error) => ({ outcome: 'failed' as const, error: err.message, retry: true }));
        result[await this.settle(n, end)]++;
      }),
    );
    return result;
  }

  private async deliver(n: NoticeRow): Promise<SendOutcome & { language?: Language }> {
    const r = await this.o.store.recipient(n.user_id);
    if (!r || r.deleted_at !== null) return { outcome: 'skipped', why: 'account deleted' };
    if (!switchedOn(r, n.channel)) return { outcome: 'skipped', why: 'switched off' };
    // Walk-ins and deleted accounts have addresses under .invalid, which reach no one.
    if (n.channel === 'email' && r.email.endsWith('.invalid')) return { outcome: 'skipped', why: 'no address' };
    let payload = JSON.parse(n.payload) as NoticePayload;
    if (n.kind === 'reminder' && n.booking_id !== null) {
      // The reminder was planned for one sitting; a booking moved or ended since is not reminded of.
      const s = await this.o.store.sitting(n.booking_id);
      if (!s || (s.status !== 'PENDING' && s.status !== 'CONFIRMED') || s.start_at !== payload.startAt) {
        return { outcome: 'skipped', why: 'booking changed' };
      }
      // A worker that comes to it late (every process was down) does not remind of a visit under way.
      if (utcMinuteOf(s.start_at, s.time_zone) * 60_000 <= this.o.now().getTime()) return { outcome: 'skipped', why: 'sitting begun' };
      // The calendar file replaces the entry of the latest invitation, which a confirmation may have raised.
      payload = { ...payload, sequence: s.sequence };
    }
    const language: Language = isLanguage(r.language) ? r.language : n.language;
    const sent = await this.send(n, r, language, payload);
    return { ...sent, language };
  }

  private async send(n: NoticeRow, r: Recipient, language: Language, payload: NoticePayload): Promise<SendOutcome> {
    if (n.channel === 'push') {
      // Short: the bookings tab it opens has the review button and every detail.
      const { push } = noticeWords(n.kind, language, payload);
      return this.o.push.send(r.id, { title: push.title, body: push.body, path: '/bokningar' });
    }
    let review: string | null = null;
    if (n.kind === 'review' && n.booking_id !== null) {
      const b = await this.o.store.reviewable(n.booking_id);
      if (b) review = this.o.reviewLink(b);
    }
    if (n.channel === 'sms') {
      const to = toE164(r.phone);
      if (!to) return { outcome: 'skipped', why: 'no phone number' };
      return this.o.sms.send({ to, message: noticeWords(n.kind, language, payload, review).sms, reference: String(n.id) });
    }
    const token = unsubscribeToken(this.o.secret, { userId: r.id, channel: 'email', language });
    const mail = noticeMail({ id: n.id, kind: n.kind, bookingId: n.booking_id }, r, language, payload, {
      bookings: `${this.o.publicUrl}/bokningar`,
      unsubscribe: `${this.o.publicUrl}/avregistrera?token=${encodeURIComponent(token)}`,
      review,
      host: new URL(this.o.publicUrl).hostname,
    });
    try {
      await this.o.mailer.send(mail);
      return { outcome: 'sent' };
    } catch (err) {
      const code = (err as { responseCode?: unknown }).responseCode;
      // A 5xx answer refuses this message for good (an unknown mailbox); anything else may pass later.
      const permanent = typeof code === 'number' && code >= 500 && code < 600;
      return { outcome: 'failed', error: (err as Error).message, retry: !permanent };
    }
  }

  private async settle(n: NoticeRow, end: SendOutcome & { language?: Language }): Promise<keyof Omit<RoundResult, 'claimed'>> {
    const { store, log } = this.o;
    const notice = { id: n.id, kind: n.kind, channel: n.channel, attempts: n.attempts };
    if (end.outcome === 'sent') {
      await store.record(n, { state: 'sent', at: this.o.now(), language: end.language ?? n.language });
      return 'sent';
    }
    if (end.outcome === 'skipped') {
      await store.record(n, { state: 'dropped', error: end.why });
      return 'dropped';
    }
    if (end.retry && n.attempts < MAX_ATTEMPTS) {
      const retryAt = this.o.now().getTime() + retryPause(this.o.retryMs, n.attempts);
      await store.record(n, { state: 'due', retryAt, error: end.error });
      log.warn({ notice: { ...notice, error: end.error, retryAt: new Date(retryAt).toISOString() } }, 'notice not sent; trying again later');
      return 'retried';
    }
    await store.record(n, { state: 'failed', error: end.error });
    const backlog = await store.backlog(this.o.now().getTime()).catch(() => undefined);
    log.error({ notice: { ...notice, error: end.error }, notices: backlog }, 'notice failed for good');
    return 'failed';
  }

  private async logBacklog(): Promise<void> {
    try {
      const b = await this.o.store.backlog(this.o.now().getTime());
      if (b.due > 0 || b.failed > 0) this.o.log.info({ notices: b }, 'notices waiting or failed');
    } catch {
      // The database is out of reach; the health check says so.
    }
  }
}
