const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * How long a freed table is held for a guest on the waiting list, by how far off the sitting is:
 * a guest told days ahead has half a day to answer, one told an hour before has minutes, so the
 * table still reaches someone who can come. First match wins.
 */
export const HOLD_STEPS: readonly { moreThan: number; hold: number }[] = [
  { moreThan: 48 * HOUR, hold: 12 * HOUR },
  { moreThan: 24 * HOUR, hold: 6 * HOUR },
  { moreThan: 12 * HOUR, hold: 3 * HOUR },
  { moreThan: 3 * HOUR, hold: HOUR },
  { moreThan: 0, hold: 15 * MINUTE },
];

/**
 * When a hold made now for a sitting that starts at `sittingStart` ends: never past the start,
 * since a table held beyond it could go to nobody. Null when the sitting has begun.
 */
export function holdDeadline(now: Date, sittingStart: Date): Date | null {
  const lead = sittingStart.getTime() - now.getTime();
  if (lead <= 0) return null;
  const step = HOLD_STEPS.find((s) => lead > s.moreThan)!;
  return new Date(Math.min(now.getTime() + step.hold, sittingStart.getTime()));
}
