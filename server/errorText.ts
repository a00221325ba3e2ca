/** The message of a thrown value, for a log line or a warning: whatever was thrown, a text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
