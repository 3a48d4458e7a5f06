/*
 * Checks the sign-in limits, the address keys and the queue of password checks directly, without a
 * server. The time is passed in by hand, so days go by without waiting. An attempt is either held
 * back with a wait or let through, and then `done` reports how it ended; asking without calling
 * `done` serves to read the current wait. The password checks run tasks that end only when the
 * test says so, which makes their starting order visible.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, LIMITS, Limits, MAX_KEYS } from '../src/limits';
import { ChecksBusyError, PasswordChecks } from '../src/security';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const START = Date.UTC(2025, 4, 12, 9, 0, 0);

/** One failed sign-in attempt; answers the wait when it was held back instead (0: it failed). */
function fail(limits: Limits, name: string, address: string, now: number): number {
  const attempt = limits.signInAttempt(name, address, now);
  attempt.done?.(false);
  return attempt.waitMs;
}

describe('sign-in limits over time (fake clock)', () => {
  it('remember a lock for a day: after the wait, the next failure waits again at once, and longer', () => {
    const limits = new Limits();
    let t = START;
    for (let i = 0; i < 5; i += 1) assert.equal(fail(limits, 'student1', 'A', t), 0);
    // The fifth failure reaches the threshold, so the sixth attempt is held back for one second.
    assert.equal(limits.signInAttempt('student1', 'A', t).waitMs, 1000);
    // Long after the first wait, past the 15 minutes that forget a count below the threshold: one
    // guess, not five fresh ones.
    t += 20 * MINUTE;
    assert.equal(fail(limits, 'student1', 'A', t), 0);
    // One failure was enough to lock again, and the wait doubled; the next one, three hours later,
    // makes it 4000.
    assert.equal(limits.signInAttempt('student1', 'A', t).waitMs, 2000);
    t += 3 * 60 * MINUTE;
    assert.equal(fail(limits, 'student1', 'A', t), 0);
    assert.equal(limits.signInAttempt('student1', 'A', t).waitMs, 4000);
    // A whole quiet day after the last failure, the record is gone.
    t += DAY + 1;
    // Five failures go through again and the wait is back at 1000 instead of going on to 8000.
    for (let i = 0; i < 5; i += 1) assert.equal(fail(limits, 'student1', 'A', t), 0);
    assert.equal(limits.signInAttempt('student1', 'A', t).waitMs, 1000);
  });

  it('forget a few mistakes after 15 quiet minutes', () => {
    const limits = new Limits();
    for (let i = 0; i < 4; i += 1) fail(limits, 'student1', 'A', START);
    const later = START + 15 * MINUTE + 1;
    // Eight failures in all, but the first four are forgotten. Had they counted, the second of
    // these would already have been held back.
    for (let i = 0; i < 4; i += 1) assert.equal(fail(limits, 'student1', 'A', later), 0);
    assert.equal(limits.signInAttempt('student1', 'A', later).waitMs, 0);
  });

  it('a flood of failures on other names from many addresses does not free a locked name', () => {
    const limits = new Limits();
    // The first five are counted; the sixth meets the lock and only gets its wait back. This is
    // why the next real failure leads to 2000, not more.
    for (let i = 0; i < 6; i += 1) fail(limits, 'student1', '10.0.0.1', START);
    assert.ok(limits.signInAttempt('student1', '10.0.0.1', START).waitMs > 0);
    // 10,050 failures on other names from 700 addresses, fifteen each (under the address threshold),
    // within the name's one-second wait.
    assert.ok(MAX_KEYS < 10_050);
    for (let i = 0; i < 10_050; i += 1) {
      fail(limits, `guess${i}`, `127.0.${Math.floor(i / 15) % 256}.${Math.floor(i / 15 / 256)}`, START + 1);
    }
    assert.ok(limits.signInAttempt('student1', '10.0.0.1', START + 1).waitMs > 0, 'the lock held');
    // Once the wait has passed: one guess, and the next waits longer, not five fresh ones.
    assert.equal(fail(limits, 'student1', '10.0.0.1', START + 1000), 0);
    assert.equal(limits.signInAttempt('student1', '10.0.0.1', START + 1000).waitMs, 2000);
  });

  it("a stranger's failures hold back the stranger, not the user on their own address", () => {
    const limits = new Limits();
    // The fifth failure locks this name for this address, and the other ten are held back.
    for (let i = 0; i < 15; i += 1) fail(limits, 'student1', 'stranger', START + i);
    assert.ok(limits.signInAttempt('student1', 'stranger', START + 20).waitMs > 0);
    // Same name, other address: the tight count belongs to the pair, so the user goes straight in.
    const own = limits.signInAttempt('student1', 'home', START + 20);
    assert.equal(own.waitMs, 0);
    own.done?.(true);
  });

  it('a name guessed from many addresses waits later and shorter, and not from an address it signed in from', () => {
    const limits = new Limits();
    const ok = limits.signInAttempt('teacher1', 'home', START);
    // This success makes `home` a known address of the name, which the last step relies on.
    ok.done?.(true);
    const threshold = LIMITS.signInNames.threshold;
    let t = START + 1;
    // Each guess has its own address, so no pair gets past one failure and only the count of the
    // name as a whole grows.
    for (let i = 0; i < threshold; i += 1) assert.equal(fail(limits, 'teacher1', `bot${i}`, t), 0);
    assert.equal(limits.signInAttempt('teacher1', 'bot-new', t).waitMs, 1000);
    // Waits double up to one minute, never the fifteen of the tight count.
    for (let i = 0; i < 12; i += 1) {
      t += limits.signInAttempt('teacher1', 'bot-new', t).waitMs;
      assert.equal(fail(limits, 'teacher1', `bot-late${i}`, t), 0);
    }
    assert.equal(limits.signInAttempt('teacher1', 'bot-new', t).waitMs, LIMITS.signInNames.maxMs);
    // The user's own address still gets in during the attack.
    const home = limits.signInAttempt('teacher1', 'home', t);
    assert.equal(home.waitMs, 0);
    home.done?.(true);
  });

  it('successful sign-ins of one user: ten at once, then one a minute', () => {
    const limits = new Limits();
    for (let i = 0; i < 10; i += 1) {
      const attempt = limits.signInAttempt('student2', 'A', START);
      assert.equal(attempt.waitMs, 0, `sign-in ${i + 1}`);
      attempt.done?.(true);
    }
    // The eleventh waits a full minute for the next place. The count is per user: `student3` at
    // the same address isn't held back.
    assert.equal(limits.signInAttempt('student2', 'A', START).waitMs, MINUTE);
    assert.equal(limits.signInAttempt('student3', 'A', START).waitMs, 0);
    assert.equal(limits.signInAttempt('student2', 'A', START + MINUTE).waitMs, 0);
  });
});

describe('addresses as the counts see them', () => {
  it('IPv6 by its /64 in one spelling, IPv4 (mapped too) whole', () => {
    // Addresses within one /64 share a key, so changing the lower half doesn't give a fresh count.
    // The first four groups are kept, in lower case without leading zeros, with `::` written out:
    // `2001:db8::1` becomes `2001:db8:0:0::/64`. A zone such as `%eth0` is dropped.
    const cases: [string, string][] = [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:1:2::192.0.2.7', '2001:db8:1:2::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});

describe('password checks', () => {
  it('run two at a time in order, queue the rest up to the bound, and refuse past it', async () => {
    // Two places to run and three to wait, so the five tasks below fill it exactly.
    const checks = new PasswordChecks(2, 3);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        // Set only when the task starts, so a task can't be finished before its turn.
        finish[n] = () => resolve(n);
      });
    const runs = [0, 1, 2, 3, 4].map((n) => checks.run(task(n)));
    // Checked with no await in between: `run` starts a task at once when a place is free.
    assert.deepEqual(started, [0, 1]);
    assert.equal(checks.hasRoom(), false);
    await assert.rejects(checks.run(task(5)), ChecksBusyError);
    finish[1]();
    assert.equal(await runs[1], 1);
    // A turn of the event loop lets the pending promise callbacks run, so the freed place has been
    // taken by the next task.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2]);
    assert.equal(checks.hasRoom(), true);
    // Task 1 is done already. Ending 0 lets 3 start and ending 2 lets 4 start, so each `finish[n]`
    // exists when it's called.
    for (const n of [0, 2, 3, 4]) {
      await new Promise((resolve) => setImmediate(resolve));
      finish[n]();
    }
    assert.deepEqual(await Promise.all(runs), [0, 1, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
  });

  it("serve returning users' line first, each line with its own room", async () => {
    // One place to run, two waiting places in the ordinary line and one in the returning users'
    // line.
    const checks = new PasswordChecks(1, 2, 1);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        finish.set(name, () => resolve(name));
      });
    // `first` runs while `s1` and `s2` fill the ordinary line; the other line still has its place.
    const runs = [checks.run(task('first')), checks.run(task('s1')), checks.run(task('s2'))];
    assert.equal(checks.hasRoom(), false);
    assert.equal(checks.hasRoom(true), true);
    runs.push(checks.run(task('returning'), true));
    assert.equal(checks.hasRoom(true), false);
    await assert.rejects(checks.run(task('r2'), true), ChecksBusyError);
    // `returning` came last but starts second, ahead of both that were waiting. The results
    // further down are in the order of the calls, not of the starts.
    for (const name of ['first', 'returning', 's1', 's2']) {
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(started.at(-1), name);
      finish.get(name)!();
    }
    assert.deepEqual(await Promise.all(runs), ['first', 's1', 's2', 'returning']);
  });

  it('a failing check frees its place', async () => {
    // With no waiting places, the second check runs only if the failed one gave its place back;
    // otherwise it would be refused as busy.
    const checks = new PasswordChecks(1, 0);
    await assert.rejects(
      checks.run(() => Promise.reject(new Error('broken'))),
      /broken/,
    );
    assert.equal(await checks.run(() => Promise.resolve('next')), 'next');
  });
});
