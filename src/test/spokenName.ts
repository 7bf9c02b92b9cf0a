// What a screen reader says for an element, and the rule behind WCAG 2.5.3 as the browser
// suite's axe check applies it: the words a control shows, in order, open its spoken name
// (parenthesised counts aside).
import type { ReactTestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;
const hidden = (props: Props) => props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants';

function words(text: string): string[] {
  let plain = text.normalize('NFKC').toLowerCase();
  for (let previous = ''; previous !== plain; ) {
    previous = plain;
    plain = plain.replace(/\([^()]*\)/g, ' ');
  }
  return plain.replace(/[^\p{L}\p{N}]+/gu, ' ').split(' ').filter(Boolean);
}

function collect(node: ReactTestInstance, spoken: boolean, parts: string[], top: boolean): void {
  const props = node.props as Props;
  if (hidden(props)) return;
  const label = props.accessibilityLabel ?? props['aria-label'];
  // A labelled element inside (a star row's image) is heard by its label, seen by its glyphs.
  if (spoken && typeof label === 'string' && (top || props.accessible === true)) {
    parts.push(label);
    return;
  }
  // A text's own pieces ("(", 12, ")") read as one run.
  let run = '';
  for (const child of node.children) {
    if (typeof child === 'string') {
      run += child;
      continue;
    }
    if (run) parts.push(run);
    run = '';
    collect(child, spoken, parts, false);
  }
  if (run) parts.push(run);
}

/** The element's name as heard: its label, else what it holds, nested labels included. */
export function spokenName(element: ReactTestInstance): string {
  const parts: string[] = [];
  collect(element, true, parts, true);
  return parts.join(' ');
}

/** The texts drawn inside an element, in drawing order, leaving out anything hidden from screen readers. */
export function shownText(element: ReactTestInstance): string {
  const parts: string[] = [];
  collect(element, false, parts, true);
  return parts.join(' ');
}

/**
 * Whether the element's spoken name begins with the words it shows. A control without a label of
 * its own is named by its content and passes by construction.
 */
export function nameBeginsWithShownText(element: ReactTestInstance): boolean {
  const props = element.props as Props;
  if (typeof (props.accessibilityLabel ?? props['aria-label']) !== 'string') return true;
  const name = words(spokenName(element));
  return words(shownText(element)).every((word, index) => name[index] === word);
}

/** The one element of `elements` heard as `name` (whole name, or a pattern). */
export function heardAs(elements: ReactTestInstance[], name: string | RegExp): ReactTestInstance {
  const found = elements.filter((element) => {
    const heard = spokenName(element);
    return typeof name === 'string' ? heard === name : name.test(heard);
  });
  if (found.length !== 1) {
    throw new Error(`${found.length} elements heard as ${String(name)}; heard: ${elements.map(spokenName).join(' | ')}`);
  }
  return found[0];
}
