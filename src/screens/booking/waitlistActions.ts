import type { WaitlistEntry } from '../../backend/records';

const pad = (n: number) => String(n).padStart(2, '0');

/** An entry the guest can still leave: waiting, or offered a table. */
export function canLeave(entry: Pick<WaitlistEntry, 'status'>): boolean {
  return entry.status === 'WAITING' || entry.status === 'NOTIFIED';
}

/** The offer a NOTIFIED entry can be booked from, as the backend sent it; null otherwise. */
export function bookableOffer(entry: Pick<WaitlistEntry, 'status' | 'offer'>): { startTime: string; deadline: string } | null {
  const offer = entry.offer;
  if (entry.status !== 'NOTIFIED' || !offer || typeof offer.deadline !== 'string' || typeof offer.startTime !== 'string') return null;
  return Number.isNaN(Date.parse(offer.deadline)) ? null : offer;
}

/**
 * The end of a hold in the device's own clock: the time alone on the day it is read, else the
 * date before it. An instant that cannot be read is shown as it came.
 */
export function heldUntilText(deadline: string, now: Date): string {
  const at = new Date(deadline);
  if (Number.isNaN(at.getTime())) return deadline;
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return day === today ? time : `${day} ${time}`;
}
