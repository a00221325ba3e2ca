/*
 * Runs the change messages over real `BroadcastChannel` objects, each standing for one tab's end
 * of the channel. `listeningTab` records what a tab hears and gives a promise of its first change,
 * so a test waits for delivery itself and not for a span of time. The channels opened are gathered
 * in `opened` and closed after each test.
 */
import type { RecordChange } from './recordChanges';
import { createChannelRecordChanges } from './recordChanges.web';

// Node's BroadcastChannel carries messages between channels of one name, as the browser does between tabs.
const opened: BroadcastChannel[] = [];
const openChannel = () => {
  const channel = new BroadcastChannel('test.recordChanges');
  opened.push(channel);
  return channel;
};
// `splice(0)` empties the list as it hands the channels over, so none is closed twice. A channel
// left open would keep Node's process running.
afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

/** A tab listening for changes, and a promise of the first one it hears. */
function listeningTab() {
  const heard: RecordChange[] = [];
  // Replaced at once by the promise's `resolve`, as a promise runs its function synchronously.
  // Calling it again for later changes has no effect.
  let first: (change: RecordChange) => void = () => undefined;
  const firstHeard = new Promise<RecordChange>((resolve) => (first = resolve));
  const tab = createChannelRecordChanges(openChannel);
  tab.listen((change) => {
    heard.push(change);
    first(change);
  });
  return { tab, heard, firstHeard };
}

describe('changes told between tabs', () => {
  test("one tab's change reaches the other, not itself", async () => {
    const sender = listeningTab();
    const receiver = listeningTab();
    sender.tab.announce({ record: 'root', keys: ['a', 'b'] });
    expect(await receiver.firstHeard).toEqual({ record: 'root', keys: ['a', 'b'] });
    // The answer gives the sender something to wait for; an echo of its own change would show as a
    // second entry in its list.
    receiver.tab.announce({ record: 'root', keys: ['c'] });
    expect(await sender.firstHeard).toEqual({ record: 'root', keys: ['c'] });
    expect(receiver.heard).toHaveLength(1);
    expect(sender.heard).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'root'],
    ['without keys', { record: 'root' }],
    ['with keys that are no list', { record: 'root', keys: 'a' }],
    ['with a key that is no text', { record: 'root', keys: ['a', 1] }],
    ['without a record', { keys: ['a'] }],
  ])('a message %s (another build, a damaged one) is ignored, and the next change still arrives', async (_name, message) => {
    const receiver = listeningTab();
    const other = openChannel();
    other.postMessage(message);
    // Sent after the bad message on the same channel, so it also arrives after it: once this one
    // is heard, the bad one has already been passed over.
    other.postMessage({ record: 'root', keys: ['a'] });
    expect(await receiver.firstHeard).toEqual({ record: 'root', keys: ['a'] });
    expect(receiver.heard).toHaveLength(1);
  });

  test('without a channel in the browser each tab keeps to itself', () => {
    const tab = createChannelRecordChanges(() => undefined);
    const stop = tab.listen(() => undefined);
    expect(() => tab.announce({ record: 'root', keys: ['a'] })).not.toThrow();
    stop();
  });
});
