// One compiled style sheet per look and factory: a screen drawn again in the same look reuses
// the sheet, and switching the look compiles each factory once more at most.
import type { LookName, Theme } from './theme';

export type StyleFactory<T> = (theme: Theme) => T;

const sheets = new WeakMap<StyleFactory<unknown>, Map<LookName, unknown>>();

export function sheetFor<T>(factory: StyleFactory<T>, theme: Theme, compile: (styles: T) => T): T {
  let perLook = sheets.get(factory as StyleFactory<unknown>);
  if (!perLook) {
    perLook = new Map();
    sheets.set(factory as StyleFactory<unknown>, perLook);
  }
  if (!perLook.has(theme.look)) perLook.set(theme.look, compile(factory(theme)));
  return perLook.get(theme.look) as T;
}
