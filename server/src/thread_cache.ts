import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { messageRecords } from './records';
import type { MessageRow, Store } from './store';

/** Messages serialised between two turns of the event loop while a thread is rebuilt. */
const PAGE = 500;
/** Bytes of answers kept; the least recently read go first. */
const BUDGET_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: string;
  body: Promise<Buffer>;
  bytes: number;
}

/**
 * Whole chat-thread answers, serialised once per thread and reader and kept until the thread changes
 * (a message stored through the store, or a re-seed).
 * A long thread is read and serialised a page at a time, giving the event loop back in between, so
 * other users' requests are not held up by one reader of a huge thread; readers who come while it is
 * being built wait for the same build.
 */
export class ThreadAnswers {
  private readonly entries = new Map<string, Entry>();
  private epoch = 0;
  private bytes = 0;

  constructor(private readonly store: Store) {}

  /** Called when the whole database changes (a re-seed). */
  clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.bytes = 0;
  }

  /**
   * The JSON answer: the keys of `head`, then "messages" with the thread as `readerId` sees it.
   * `head` is part of the version, so a changed name or chat state gives a new answer.
   */
  answer(studentId: number, teacherId: number, readerId: number, head: object): Promise<Buffer> {
    const key = `${studentId}:${teacherId}:${readerId}`;
    const headJson = JSON.stringify(head);
    const version = `${this.epoch}:${this.store.threadVersion(studentId, teacherId)}:${headJson}`;
    const known = this.entries.get(key);
    if (known && known.version === version) {
      // Most recently read goes last.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.body;
    }
    if (known) this.forget(key, known);
    const entry: Entry = { version, bytes: 0, body: Promise.resolve(Buffer.alloc(0)) };
    entry.body = this.build(studentId, teacherId, readerId, headJson).then(
      (body) => {
        if (this.entries.get(key) === entry) {
          entry.bytes = body.length;
          this.bytes += body.length;
          this.trim();
        }
        return body;
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
        throw error;
      },
    );
    this.entries.set(key, entry);
    return entry.body;
  }

  private async build(
    studentId: number,
    teacherId: number,
    readerId: number,
    headJson: string,
  ): Promise<Buffer> {
    const parts: Buffer[] = [
      Buffer.from(`${headJson.slice(0, -1)}${headJson === '{}' ? '' : ','}"messages":[`),
    ];
    let after: MessageRow | undefined;
    for (;;) {
      const rows = this.store.threadPage(studentId, teacherId, after, PAGE);
      if (rows.length > 0) {
        const json = JSON.stringify(messageRecords(rows, readerId));
        parts.push(Buffer.from(`${after ? ',' : ''}${json.slice(1, -1)}`));
        after = rows[rows.length - 1];
      }
      if (rows.length < PAGE) break;
      await yieldToOthers();
    }
    parts.push(Buffer.from(']}'));
    return Buffer.concat(parts);
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= BUDGET_BYTES) break;
      if (entry.bytes > 0) this.forget(key, entry);
    }
  }
}
