/** The form of every /api answer, and of the server's errors. */
export interface Envelope<T> {
  isSuccess: boolean;
  data: T[];
  message?: string;
}

export function failure(message: string): Envelope<never> {
  return { isSuccess: false, data: [], message };
}
