// What the notice worker hands to each outside channel, and what a channel answers. A channel
// sends one already-written notice and says whether trying again could help; the worker owns
// retries, backoff and the record of what was sent.

export type Channel = 'email' | 'sms' | 'push';

export type SendOutcome =
  | { outcome: 'sent' }
  /** `retry: false` when sending again cannot succeed (an unknown number, a refused address). */
  | { outcome: 'failed'; error: string; retry: boolean }
  /** Nothing to send to, such as an account with no registered device. */
  | { outcome: 'skipped'; why: string };

/** `to` is in E.164 (`+46701234567`). */
export type SmsMessage = { to: string; message: string };

/** A short notice; `path` is where the app opens when it is tapped. */
export type PushMessage = { title: string; body: string; path: string };

export interface SmsSender {
  send(m: SmsMessage): Promise<SendOutcome>;
}

export interface PushSender {
  /** Sends to every device the account registered, dropping those the service no longer knows. */
  send(userId: number, m: PushMessage): Promise<SendOutcome>;
}
