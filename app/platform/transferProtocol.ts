/**
 * What the browser's file service and its transfer workers say to each
 * other. A worker answers each order with the order's id and whether the
 * whole file is in place: the folder (its entry names joined by "/", each
 * folder created when missing) and the names are entry names already, and
 * an entry name never holds a "/". The file arrives under the temporary name and
 * takes its own only when whole; an answer that is not a success writes
 * nothing, and a failure (an answer that is empty or whose first bytes are
 * no picture's among them) removes what arrived. A transfer that receives
 * nothing for stalledMs fails.
 */
export interface TransferOrder {
  id: number;
  url: string;
  folder: string;
  name: string;
  temporary: string;
  stalledMs: number;
}

export interface TransferAnswer {
  id: number;
  ok: boolean;
}

/**
 * Where the web build keeps the workers' script (transferWorker.ts, made a
 * script of its own), from the root of the site that serves the app.
 */
export const TRANSFER_WORKER_PATH = '/transferWorker.js';
