/*
 * Runs the optimistic switch state through changes that overlap and checks what the switches show.
 * The tests thread the state by hand: beginChange gives a new state and the id of the change,
 * settleChange takes that id with the verdict, and shownRecord reads the outcome. Ids count from 1
 * in a fresh state, which the table of three changes relies on.
 */
import { beginChange, settleChange, shownRecord, startChanges, type Changes } from './preferenceChanges';

type Key = 'emailNotifications' | 'smsNotifications';

/**
 * The extra key belongs to no switch; it must come through the changes untouched.
 */
const loaded = { emailNotifications: true, smsNotifications: false, extra: 'kept' };

function run(steps: (state: Changes<Key>, ids: number[]) => Changes<Key>) {
  return steps(startChanges<Key>(loaded), []);
}

describe('overlapping switch changes', () => {
  it('shows a change at once and keeps it when accepted', () => {
    let [state, id] = beginChange(startChanges<Key>(loaded), 'smsNotifications', true);
    expect(shownRecord(state)).toEqual({ ...loaded, smsNotifications: true });
    state = settleChange(state, id, true);
    expect(shownRecord(state)).toEqual({ ...loaded, smsNotifications: true });
    // With nothing of the key pending, the accepted value moves into base and the list empties,
    // while the switch shows the same as before.
    expect(state.changes).toEqual([]);
  });

  it('moves back only the refused key while another key changed meanwhile', () => {
    let [state, sms] = beginChange(startChanges<Key>(loaded), 'smsNotifications', true);
    let email: number;
    [state, email] = beginChange(state, 'emailNotifications', false);
    // Email is folded into base while the other key is still pending, so the refusal that follows
    // cannot undo it.
    state = settleChange(state, email, true);
    state = settleChange(state, sms, false);
    expect(shownRecord(state)).toEqual({ ...loaded, smsNotifications: false, emailNotifications: false });
  });

  it.each([
    // on, off, on again for one key; which answers fail decides what the switch ends on
    { refused: [1], expected: true, label: 'first refused after later ones began' },
    { refused: [3], expected: false, label: 'the newest refused falls back to the one before it' },
    { refused: [1, 2, 3], expected: false, label: 'all refused falls back to the loaded value' },
    { refused: [2, 3], expected: true, label: 'only the first accepted' },
    { refused: [], expected: true, label: 'all accepted' },
  ])('same key changed three times: $label', ({ refused, expected }) => {
    const state = run((start) => {
      let state = start;
      // Ids 1, 2 and 3 are on, off and on. With 3 refused, the newest accepted is 2 and the switch
      // ends off; with 2 and 3 refused, 1 is left and it ends on.
      for (const value of [true, false, true]) [state] = beginChange(state, 'smsNotifications', value);
      // answers come back in reverse order
      for (const id of [3, 2, 1]) state = settleChange(state, id, !refused.includes(id));
      return state;
    });
    expect(shownRecord(state).smsNotifications).toBe(expected);
    expect(state.changes).toEqual([]);
  });

  it('keeps showing an earlier pending change when a later one is refused', () => {
    let [state, first] = beginChange(startChanges<Key>(loaded), 'smsNotifications', true);
    let second: number;
    [state, second] = beginChange(state, 'smsNotifications', false);
    state = settleChange(state, second, false);
    // The refused change is passed over and the first, still pending, is shown.
    expect(shownRecord(state).smsNotifications).toBe(true);
    state = settleChange(state, first, false);
    expect(shownRecord(state).smsNotifications).toBe(false);
  });

  it('ignores a second answer to the same change and does not invent missing keys', () => {
    const base = { emailNotifications: true };
    let [state, id] = beginChange(startChanges<Key>(base), 'smsNotifications', true);
    state = settleChange(state, id, false);
    expect(shownRecord(state)).toEqual(base);
    // An id no longer in the list must give back the very same object, hence toBe.
    expect(settleChange(state, id, true)).toBe(state);
  });
});
