// Joins the database's writes to an OPFS access handle into as few calls as it can.
//
// Each call on an access handle costs far more than copying a page (in a private window
// each one crosses to the browser's process), and SQLite writes a page at a time: the
// write-ahead log even writes each frame's page and then its header apart. Writes are
// held, and those that touch or overlap go to the file as one call; whatever else touches
// that file (a read, its size, a truncate, a flush, its close) hands them over first, so
// the file reads as if every write had gone through at once. A flush is SQLite asking for
// durability (at each commit unless it was told otherwise): the writes are in the file before
// it returns. The worker hands over the rest once no request came for a moment.

/** The calls of an access handle that the held writes stand in front of. */
export interface AccessHandleCalls {
  write: (this: AccessHandleCalls, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  read: (this: AccessHandleCalls, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  getSize: (this: AccessHandleCalls) => number;
  truncate: (this: AccessHandleCalls, size: number) => void;
  flush: (this: AccessHandleCalls) => void;
  close: (this: AccessHandleCalls) => void;
}

type Write = AccessHandleCalls['write'];

interface HeldWrite {
  readonly at: number;
  readonly bytes: Uint8Array;
}

// Past this many held bytes a file is handed its writes at once, so that what is held stays small.
const MAX_HELD_BYTES = 16 * 1024 * 1024;

export class WriteFailedError extends Error {
  constructor() {
    super('The database file took only part of a write.');
    this.name = 'WriteFailedError';
  }
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(buffer);
}

export class WriteJoiner {
  readonly #held = new Map<AccessHandleCalls, { writes: HeldWrite[]; bytes: number }>();
  #write: Write | null = null;
  // Once a file refused held writes, its handle's caller may have counted them as made long before.
  #failure: Error | null = null;

  /**
   * Puts the joiner in front of every handle made from `prototype`. The original `write`
   * is kept for the joined calls; once installed it stays for the life of the worker.
   */
  install(prototype: AccessHandleCalls): void {
    if (this.#write !== null) return;
    this.#write = prototype.write;
    const handOver = (handle: AccessHandleCalls): void => this.#handOver(handle);
    const hold = (handle: AccessHandleCalls, buffer: AllowSharedBufferSource, at: number | undefined): number =>
      this.#hold(handle, bytesOf(buffer), at);
    const before = <A extends unknown[], R>(call: (this: AccessHandleCalls, ...args: A) => R) =>
      function (this: AccessHandleCalls, ...args: A): R {
        handOver(this);
        return call.apply(this, args);
      };
    prototype.read = before(prototype.read);
    prototype.getSize = before(prototype.getSize);
    prototype.truncate = before(prototype.truncate);
    prototype.flush = before(prototype.flush);
    prototype.close = before(prototype.close);
    prototype.write = function (this: AccessHandleCalls, buffer, options) {
      return hold(this, buffer, options?.at);
    };
  }

  /** Whether any write waits to be handed over. */
  get holding(): boolean {
    return this.#held.size > 0;
  }

  /** The first refusal of held writes by a file, once there was one. */
  get failure(): Error | null {
    return this.#failure;
  }

  /**
   * Hands every held write to its file. Throws when a file refused any held write, now or
   * earlier: the writer was told they were made, so what it holds in memory is ahead of the file.
   */
  handOverAll(): void {
    for (const handle of [...this.#held.keys()]) {
      try {
        this.#handOver(handle);
      } catch {
        // Kept as the failure; the other files still get theirs.
      }
    }
    if (this.#failure !== null) throw this.#failure;
  }

  /**
   * Hands over at most about `limit` bytes of what the first file holds, from its lowest offset on,
   * and keeps the rest: a part at a time, so that a request coming meanwhile waits for one part only.
   * Throws as `handOverAll` does.
   */
  handOverSome(limit: number): void {
    if (this.#failure !== null) throw this.#failure;
    const first = this.#held.entries().next();
    if (first.done === true) return;
    const [handle, held] = first.value;
    if (held.bytes <= limit) {
      this.#handOver(handle);
      return;
    }
    const [stretch, ...rest] = stretches(held.writes);
    const joined = joinStretch(stretch);
    const part = joined.subarray(0, Math.min(limit, joined.length));
    const kept: HeldWrite[] = part.length < joined.length ? [{ at: stretch.at + part.length, bytes: joined.subarray(part.length) }] : [];
    // The rest keep their order: none of them overlaps the stretch, so its remainder may go first.
    for (const other of rest) kept.push(...other.writes);
    this.#held.set(handle, { writes: kept, bytes: kept.reduce((sum, w) => sum + w.bytes.length, 0) });
    this.#writeOut(handle, part, stretch.at);
  }

  #hold(handle: AccessHandleCalls, bytes: Uint8Array, at: number | undefined): number {
    // A write without an offset goes where the handle's own cursor is, which only the file knows.
    if (at === undefined) {
      this.#handOver(handle);
      return this.#original().call(handle, bytes);
    }
    let held = this.#held.get(handle);
    if (held !== undefined && held.bytes + bytes.length > MAX_HELD_BYTES) {
      this.#handOver(handle);
      held = undefined;
    }
    if (held === undefined) {
      held = { writes: [], bytes: 0 };
      this.#held.set(handle, held);
    }
    // The caller may reuse its buffer (SQLite's is its heap) as soon as the call returns.
    held.writes.push({ at, bytes: bytes.slice() });
    held.bytes += bytes.length;
    return bytes.length;
  }

  /** Writes what `handle` holds as one call per stretch of the file that the writes cover. */
  #handOver(handle: AccessHandleCalls): void {
    const held = this.#held.get(handle);
    if (held === undefined) return;
    this.#held.delete(handle);
    for (const stretch of stretches(held.writes)) this.#writeOut(handle, joinStretch(stretch), stretch.at);
  }

  #writeOut(handle: AccessHandleCalls, bytes: Uint8Array, at: number): void {
    try {
      if (this.#original().call(handle, bytes, { at }) !== bytes.length) throw new WriteFailedError();
    } catch (error) {
      this.#failure ??= error instanceof Error ? error : new WriteFailedError();
      throw error;
    }
  }

  #original(): Write {
    if (this.#write === null) throw new Error('The write joiner is not installed.');
    return this.#write;
  }
}

/** A stretch's writes laid over one another as one buffer. */
function joinStretch({ at, end, writes }: Stretch): Uint8Array {
  if (writes.length === 1) return writes[0].bytes;
  const joined = new Uint8Array(end - at);
  // In the order written, so that a later write over the same bytes wins.
  for (const w of writes) joined.set(w.bytes, w.at - at);
  return joined;
}

interface Stretch {
  readonly at: number;
  readonly end: number;
  readonly writes: HeldWrite[];
}

/** The writes grouped into stretches that touch or overlap, by offset; each keeps its writes in the order made. */
function stretches(writes: readonly HeldWrite[]): Stretch[] {
  const byOffset = writes.map((write, order) => ({ write, order })).sort((a, b) => a.write.at - b.write.at || a.order - b.order);
  const out: { at: number; end: number; members: { write: HeldWrite; order: number }[] }[] = [];
  for (const entry of byOffset) {
    const { at, bytes } = entry.write;
    const last = out[out.length - 1];
    if (last !== undefined && at <= last.end) {
      last.members.push(entry);
      last.end = Math.max(last.end, at + bytes.length);
    } else {
      out.push({ at, end: at + bytes.length, members: [entry] });
    }
  }
  return out.map(({ at, end, members }) => ({ at, end, writes: members.sort((a, b) => a.order - b.order).map((m) => m.write) }));
}
