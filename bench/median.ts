/** The middle value of a benchmark's rounds (the upper one of an even count), which one slow round does not move. */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
