/** Two catalogue parts as one: a section in both holds the keys of both. */
export type Joined<A, B> = {
  [K in keyof A | keyof B]: K extends keyof A
    ? K extends keyof B
      ? Joined<A[K], B[K]>
      : A[K]
    : K extends keyof B
      ? B[K]
      : never;
};

const isSection = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Adds the texts of `more` into `into`, section by section, and returns `into`: an object read
 * before the join holds the new texts as well. Sections of `more` are copied, never shared.
 */
export function joinTexts<A extends object, B extends object>(into: A, more: B): Joined<A, B> {
  const target = into as Record<string, unknown>;
  for (const [key, value] of Object.entries(more)) {
    const held = target[key];
    if (isSection(value)) joinTexts(isSection(held) ? held : (target[key] = {}) as object, value);
    else target[key] = value;
  }
  return into as Joined<A, B>;
}
