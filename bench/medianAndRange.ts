import { median } from './median';

/** A benchmark's rounds as "median (lowest–highest)", each value shown by `show`. */
export function medianAndRange(values: readonly number[], show: (value: number) => string): string {
  return `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
}
