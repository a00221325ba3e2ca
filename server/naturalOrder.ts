const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'variant' });

/**
 * Orders names as people number their files ("2.png" before "10.png"),
 * falling back to code units so that names the collator finds equal
 * ("01" and "1") still have one order.
 */
export function compareNatural(a: string, b: string): number {
  return naturalOrder.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
