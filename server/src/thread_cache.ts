import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { compress, COMPRESS_THRESHOLD, type Encoding } from './encoding';
import { entityTag } from './etag';
import { messageRecords } from './records';
import type { MessageRow, Store } from './store';

/** Messages serialised between two turns of the event loop while a thread is rebuilt. */
const PAGE = 500;
/** Bytes of answers kept; the least recently read go first. */
const BUDGET_BYTES = 64 * 1024 * 1024;
/**
 * The most one thread's answer holds: its newest messages that fit, older ones stay stored but are
 * not sent. So every answer fits the budget many times over and is kept once built, however long
 * the thread grows, and concurrent readers share one copy instead of each rebuilding it (or each
 * compressing it: the compressed forms are kept beside it).
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const COMMA = Buffer.from(',');
const EMPTY = Buffer.alloc(0);

interface Built {
  body: Buffer;
  /** The ETag of the body before compression: one for every encoding. */
  tag: string;
}

interface Entry {
  version: string;
  built: Promise<Built>;
  /** The body compressed, each encoding made when first asked for. */
  packed: Partial<Record<Encoding, Promise<Buffer>>>;
  /** The bytes held, once built: the body and the compressed forms made so far. */
  bytes: number;
}

/** An answer's bytes, in `encoding` when they are compressed, and the tag of its JSON. */
export interface ThreadAnswer {
  body: Buffer;
  encoding?: Encoding;
  tag: string;
}

/**
 * Chat-thread answers, serialised once per thread and reader and kept until the thread changes (a
 * message stored through the store, or a re-seed). An answer holds the thread's newest messages up
 * to `MAX_ANSWER_BYTES`, in thread order.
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
   * The JSON answer: the keys of `head`, then "messages" with the thread as `readerId` sees it;
   * compressed in `encoding` when given and the answer is not too small to gain from it.
   */
  async answer(
    studentId: number,
    teacherId: number,
    readerId: number,
    head: object,
    encoding?: Encoding,
  ): Promise<ThreadAnswer> {
    const key = `${studentId}:${teacherId}:${readerId}`;
    const entry = this.entry(key, studentId, teacherId, readerId, head);
    const { body, tag } = await entry.built;
    if (encoding === undefined || body.length < COMPRESS_THRESHOLD) return { body, tag };
    return { body: await this.packed(key, entry, body, encoding), encoding, tag };
  }

  /** `head` is part of the version, so a changed name or chat state gives a new answer. */
  private entry(key: string, studentId: number, teacherId: number, readerId: number, head: object): Entry {
    const headJson = JSON.stringify(head);
    const version = `${this.epoch}:${this.store.threadVersion(studentId, teacherId)}:${headJson}`;
    const known = this.entries.get(key);
    if (known && known.version === version) {
      // Most recently read goes last.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    if (known) this.forget(key, known);
    const entry: Entry = { version, bytes: 0, packed: {}, built: Promise.resolve({ body: EMPTY, tag: '' }) };
    entry.built = this.build(studentId, teacherId, readerId, headJson).then(
      (body) => {
        if (this.entries.get(key) === entry) {
          entry.bytes = body.length;
          this.bytes += body.length;
          this.trim();
        }
        return { body, tag: entityTag(body) };
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
        throw error;
      },
    );
    this.entries.set(key, entry);
    return entry;
  }

  private packed(key: string, entry: Entry, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const known = entry.packed[encoding];
    if (known) return known;
    const packed = compress(body, encoding).then(
      (bytes) => {
        if (this.entries.get(key) === entry) {
          entry.bytes += bytes.length;
          this.bytes += bytes.length;
          this.trim();
        }
        return bytes;
      },
      (error: unknown) => {
        if (entry.packed[encoding] === packed) delete entry.packed[encoding];
        throw error;
      },
    );
    entry.packed[encoding] = packed;
    return packed;
  }

  private async build(
    studentId: number,
    teacherId: number,
    readerId: number,
    headJson: string,
  ): Promise<Buffer> {
    const head = Buffer.from(`${headJson.slice(0, -1)}${headJson === '{}' ? '' : ','}"messages":[`);
    const tail = Buffer.from(']}');
    let room = MAX_ANSWER_BYTES - head.length - tail.length;
    // Newest page first, each page's messages in thread order.
    const pages: Buffer[] = [];
    let before: MessageRow | undefined;
    for (let full = false; !full;) {
      const rows = this.store.threadPageBefore(studentId, teacherId, before, PAGE);
      const records = messageRecords(rows, readerId);
      let json = Buffer.from(JSON.stringify(records.slice().reverse()).slice(1, -1));
      if (json.length + 1 > room) {
        // The page does not fit whole: as many of its newest messages as do.
        const kept: string[] = [];
        for (const record of records) {
          const one = JSON.stringify(record);
          const bytes = Buffer.byteLength(one) + 1;
          if (bytes > room) break;
          room -= bytes;
          kept.push(one);
        }
        json = Buffer.from(kept.reverse().join(','));
        full = true;
      } else {
        room -= json.length + 1;
      }
      if (json.length > 0) pages.push(json);
      if (rows.length < PAGE) break;
      before = rows[rows.length - 1];
      await yieldToOthers();
    }
    const parts: Buffer[] = [head];
    pages.reverse().forEach((page, index) => parts.push(...(index > 0 ? [COMMA, page] : [page])));
    parts.push(tail);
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
