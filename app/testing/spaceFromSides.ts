import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type DrawnView = ReturnType<typeof screen.getByTestId>;

type Side = 'Left' | 'Right' | 'Bottom';

const space = (style: Record<string, unknown>, side: Side) =>
  ['padding', 'margin'].reduce((sum, kind) => {
    const across = side === 'Bottom' ? `${kind}Vertical` : `${kind}Horizontal`;
    const value = style[`${kind}${side}`] ?? style[across] ?? style[kind];
    return sum + (typeof value === 'number' ? value : 0);
  }, 0);

/**
 * How far a drawn view stands in from the left, right and bottom edges of
 * the screen, by the padding and margins of the views around it.
 */
export function spaceFromSides(node: DrawnView): Record<Lowercase<Side>, number> {
  const total = { left: 0, right: 0, bottom: 0 };
  for (let above = node.parent; above !== null; above = above.parent) {
    if (typeof above.type !== 'string') continue;
    const style = (StyleSheet.flatten(above.props.style) ?? {}) as Record<string, unknown>;
    total.left += space(style, 'Left');
    total.right += space(style, 'Right');
    total.bottom += space(style, 'Bottom');
  }
  return total;
}
