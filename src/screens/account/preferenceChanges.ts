// Optimistic switch changes that may overlap. Each switch shows the newest change made to it that
// has not failed; when every change to it has failed, the value it was loaded with. So a refused
// change moves back only its own switch, and never takes back a later change that may still succeed.

export type ChangeStatus = 'pending' | 'accepted' | 'refused';

export type Change<K extends string> = { id: number; key: K; value: boolean; status: ChangeStatus };

export type Changes<K extends string> = {
  /** The record as loaded, with settled changes folded in. */
  base: Readonly<Record<string, unknown>>;
  changes: readonly Change<K>[];
  nextId: number;
};

export function startChanges<K extends string>(base: Readonly<Record<string, unknown>>): Changes<K> {
  return { base, changes: [], nextId: 1 };
}

export function beginChange<K extends string>(state: Changes<K>, key: K, value: boolean): [Changes<K>, number] {
  const id = state.nextId;
  return [{ ...state, changes: [...state.changes, { id, key, value, status: 'pending' }], nextId: id + 1 }, id];
}

export function settleChange<K extends string>(state: Changes<K>, id: number, accepted: boolean): Changes<K> {
  const settled = state.changes.find((change) => change.id === id);
  if (!settled || settled.status !== 'pending') return state;
  const changes = state.changes.map((change) =>
    change.id === id ? { ...change, status: accepted ? ('accepted' as const) : ('refused' as const) } : change,
  );
  const key = settled.key;
  const ofKey = changes.filter((change) => change.key === key);
  if (ofKey.some((change) => change.status === 'pending')) return { ...state, changes };
  // Nothing of this key is in flight any more: the newest accepted change, if any, is what it now holds.
  const rest = changes.filter((change) => change.key !== key);
  const held = ofKey.filter((change) => change.status === 'accepted').pop();
  return { ...state, base: held ? { ...state.base, [key]: held.value } : state.base, changes: rest };
}

function shownValue<K extends string>(
  base: Readonly<Record<string, unknown>>,
  changes: readonly Change<K>[],
  key: K,
): unknown {
  for (let i = changes.length - 1; i >= 0; i--) {
    const change = changes[i];
    if (change.key === key && change.status !== 'refused') return change.value;
  }
  return base[key];
}

/** The record as the switches should show it now. */
export function shownRecord<K extends string>(state: Changes<K>): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...state.base };
  for (const change of state.changes) shown[change.key] = shownValue(state.base, state.changes, change.key);
  return shown;
}
