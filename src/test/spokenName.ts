// The rule behind WCAG 2.5.3 as the browser suite's axe check applies it, for screen tests: the
// words a control shows, in order, must open its spoken name (parenthesised counts aside).
import type { ReactTestInstance } from 'react-test-renderer';

function words(text: string): string[] {
  let plain = text.normalize('NFKC').toLowerCase();
  for (let previous = ''; previous !== plain; ) {
    previous = plain;
    plain = plain.replace(/\([^()]*\)/g, ' ');
  }
  return plain.replace(/[^\p{L}\p{N}]+/gu, ' ').split(' ').filter(Boolean);
}

/** The texts drawn inside an element, in drawing order, leaving out anything hidden from screen readers. */
export function shownText(element: ReactTestInstance): string {
  const parts: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      parts.push(node);
      return;
    }
    const props = node.props as Record<string, unknown>;
    if (props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants') return;
    node.children.forEach(visit);
  };
  visit(element);
  return parts.join(' ');
}

/** Whether the element's spoken name begins with the words it shows. */
export function nameBeginsWithShownText(element: ReactTestInstance): boolean {
  const name = words(String((element.props as { accessibilityLabel?: unknown }).accessibilityLabel ?? ''));
  const shown = words(shownText(element));
  return shown.every((word, index) => name[index] === word);
}
