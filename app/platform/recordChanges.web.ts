import type { RecordChange, RecordChanges } from './recordChanges';

/** The part of a `BroadcastChannel` used here. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** A change as another tab sent it; anything else (another build's message, a damaged one) is nothing. */
export function readRecordChange(data: unknown): RecordChange | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { record, keys } = data as { record?: unknown; keys?: unknown };
  if (typeof record !== 'string' || !Array.isArray(keys)) return undefined;
  if (!keys.every((key): key is string => typeof key === 'string')) return undefined;
  return { record, keys };
}

/**
 * Changes told through a channel every tab of the site opens under one name.
 * Opened at first use; without a channel (a browser that has none) each tab
 * keeps to itself, as before.
 */
export function createChannelRecordChanges(open: () => Channel | undefined): RecordChanges {
  let channel: Channel | undefined;
  let opened = false;
  const current = () => {
    if (!opened) {
      opened = true;
      channel = open();
    }
    return channel;
  };
  return {
    announce({ record, keys }) {
      if (keys.length > 0) current()?.postMessage({ record, keys: [...keys] });
    },
    listen(listener) {
      const onMessage = ({ data }: { data: unknown }) => {
        const change = readRecordChange(data);
        if (change) listener(change);
      };
      const listened = current();
      listened?.addEventListener('message', onMessage);
      return () => listened?.removeEventListener('message', onMessage);
    },
  };
}

const CHANNEL_NAME = 'panelio.recordChanges';

export const recordChanges: RecordChanges = createChannelRecordChanges(() =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined,
);
