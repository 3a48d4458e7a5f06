/*
 * Checks that the unseen count and its stored copy agree when reading is slow, the stored text is
 * malformed or a write fails. `setup` seeds a storage whose first read hangs, and each test opens
 * the record for one user. `firstRead` must be resolved before `open` is awaited, or the test
 * would hang.
 */
import { deferred } from '../../test/support/deferred';
import { MemoryStorage } from '../../test/support/memory_storage';
import { fakeNotification } from '../../test/support/record_factories';
import { ApiService } from './api_service';
import { notificationKey, UNSEEN_NOTIFICATIONS_KEY, UnseenNotifications } from './unseen_notifications';

/**
 * Already read, so `found` does not add `a` or `b`; they can count only through a stored record.
 */
const a = fakeNotification({ id: '1', isRead: true });
const b = fakeNotification({ id: '2', isRead: true });
const c = fakeNotification({ id: '3', isRead: false });

/** A storage whose first read of the record waits for the test. */
class SlowStorage extends MemoryStorage {
  readonly firstRead = deferred<void>();
  private _reads = 0;
  failWrites = false;
  override async getItem(key: string): Promise<string | null> {
    // The counter rises before the wait, so later reads go straight through.
    if (this._reads++ === 0) await this.firstRead.promise;
    return super.getItem(key);
  }
  override async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore');
    return super.setItem(key, value);
  }
}

function setup(stored?: { user: string; keys: string[] } | string) {
  const storage = new SlowStorage();
  if (stored !== undefined)
    storage.values.set(
      UNSEEN_NOTIFICATIONS_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  // A new client for each test gives it a record of its own, since `of` keeps one per client.
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/', storage });
  return { storage, record: UnseenNotifications.of(api) };
}

/** Lets the queued writes run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const storedKeys = (storage: MemoryStorage) =>
  JSON.parse(storage.values.get(UNSEEN_NOTIFICATIONS_KEY) ?? '{"keys":[]}').keys as string[];

test('a fetch and a showing before the stored record is read: both count, and nothing stored is lost', async () => {
  const { storage, record } = setup({ user: 'sara', keys: [notificationKey(a), notificationKey(b)] });
  const opened = record.open('sara');
  // Found unread meanwhile, and the list with `a` on screen meanwhile.
  record.found([a, b, c]);
  record.shown([a]);
  // Saving is put off while the read is pending, so the stored keys are still untouched.
  expect(storedKeys(storage)).toEqual([notificationKey(a), notificationKey(b)]);
  storage.firstRead.resolve();
  await opened;
  // `c` was found unread and `b` came from the storage; `a` was shown during the read, so the
  // merge leaves it out: 2.
  expect(record.count([a, b, c])).toBe(2);
  await settled();
  expect(storedKeys(storage).sort()).toEqual([notificationKey(b), notificationKey(c)].sort());
  // A list that no longer holds one lets it go.
  record.found([a, c]);
  // `b` is no longer listed and leaves; only `c` remains.
  expect(record.count([a, b, c])).toBe(1);
});

test.each([
  ['unreadable', '{not json'],
  ['of another shape', JSON.stringify({ user: 'sara', keys: 'id:1' })],
])('a stored record that is %s counts as none', async (_, text) => {
  const { storage, record } = setup(text);
  storage.firstRead.resolve();
  await record.open('sara');
  expect(record.count([a, b, c])).toBe(0);
  record.found([c]);
  expect(record.count([a, b, c])).toBe(1);
});

test('a failed write keeps the count for this run', async () => {
  const { storage, record } = setup();
  storage.firstRead.resolve();
  await record.open('sara');
  storage.failWrites = true;
  record.found([c]);
  await settled();
  expect(record.count([c])).toBe(1);
  // The write threw before reaching the map, so the count of 1 lives in memory alone.
  expect(storage.values.has(UNSEEN_NOTIFICATIONS_KEY)).toBe(false);
});
