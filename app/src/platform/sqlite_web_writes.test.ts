/*
 * Runs the write joiner over handles kept in memory and checks both the calls that reach a handle
 * and the bytes it ends with. Most tests make writes through a handle whose prototype the joiner
 * has patched; two of them repeat each write on an unpatched handle, whose bytes are the expected
 * result. Held writes show up in `received` and `bytes` only once something hands them over, so
 * reading those fields directly does not disturb the joiner.
 */
import { describe, expect, it } from 'vitest';
import { WriteJoiner, type AccessHandleCalls } from './sqlite_web_writes';

/** An access handle over memory that records the writes it receives. */
class MemoryHandle implements AccessHandleCalls {
  bytes = new Uint8Array(0);
  received: [number, number][] = [];
  /**
   * While set, a write throws before it is recorded, so neither `received` nor `bytes` changes.
   */
  refuse = false;

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const data = new Uint8Array(buffer as ArrayBuffer);
    const at = options?.at ?? 0;
    if (this.refuse) throw new DOMException('No room left.', 'QuotaExceededError');
    this.received.push([at, data.length]);
    // A write past the end leaves zeros in the gap, so bytes 8 to 99 of the "stretches apart" case
    // are zero on both handles.
    if (at + data.length > this.bytes.length) {
      const grown = new Uint8Array(at + data.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.length;
  }
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const into = buffer as Uint8Array;
    const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + into.length);
    into.set(part);
    return part.length;
  }
  getSize(): number {
    return this.bytes.length;
  }
  truncate(size: number): void {
    const cut = new Uint8Array(size);
    cut.set(this.bytes.subarray(0, size));
    this.bytes = cut;
  }
  flush(): void {}
  close(): void {}
}

// Each test class gets its own prototype, so each joiner stands in front of its own handles.
function joined(): { joiner: WriteJoiner; open: () => MemoryHandle } {
  class Handle extends MemoryHandle {}
  const joiner = new WriteJoiner();
  // The wrappers land on the subclass's prototype, so a plain `MemoryHandle` still writes at once
  // and can serve as the reference.
  joiner.install(Handle.prototype);
  return { joiner, open: () => new Handle() };
}

const fill = (length: number, value: number): Uint8Array => new Uint8Array(length).fill(value);

describe('WriteJoiner', () => {
  it.each([
    // A log frame: its page first, then the header just before it, then the next frame's.
    [
      'frames written page first',
      [
        [24, fill(8, 2)],
        [0, fill(24, 1)],
        [56, fill(8, 4)],
        [32, fill(24, 3)],
      ],
      [[0, 64]],
    ],
    [
      'a later write over the same bytes',
      [
        [0, fill(8, 1)],
        [4, fill(8, 2)],
        [2, fill(2, 3)],
      ],
      [[0, 12]],
    ],
    [
      'stretches apart',
      [
        [100, fill(4, 1)],
        [0, fill(4, 2)],
        [4, fill(4, 3)],
      ],
      [
        [0, 8],
        [100, 4],
      ],
    ],
  ] as const)('writes %s as the file would have them, one call per stretch', (_, writes, calls) => {
    const { joiner, open } = joined();
    const handle = open();
    const direct = new MemoryHandle();
    for (const [at, data] of writes) {
      // The writer reuses its buffer at once, as SQLite does with its heap.
      const reused = new Uint8Array(data);
      expect(handle.write(reused, { at })).toBe(data.length);
      // Had the joiner kept a view instead of a copy, these nines would reach the file and the
      // byte comparison would fail.
      reused.fill(9);
      direct.write(data, { at });
    }
    expect(handle.received).toEqual([]);
    joiner.handOverAll();
    expect(handle.received).toEqual(calls);
    expect(handle.bytes).toEqual(direct.bytes);
  });

  it('hands the writes over a slice at a time, the file ending as if they went at once', () => {
    const { joiner, open } = joined();
    const handle = open();
    const direct = new MemoryHandle();
    const writes: [number, Uint8Array][] = [
      [0, fill(10, 1)],
      [10, fill(10, 2)],
      [5, fill(10, 3)],
      [40, fill(4, 4)],
    ];
    for (const [at, data] of writes) {
      handle.write(data, { at });
      direct.write(data, { at });
    }
    // The first three writes join into bytes 0 to 20; eight go out and the other twelve stay held
    // as one write at 8.
    joiner.handOverSome(8);
    expect(handle.received).toEqual([[0, 8]]);
    // A write made between two slices lands over what is still held.
    handle.write(fill(2, 5), { at: 12 });
    direct.write(fill(2, 5), { at: 12 });
    // The next slice takes 8 to 16. That leaves 4 + 4 held bytes, which fit the limit, so the last
    // turn makes two calls, at 16 and at 40.
    while (joiner.holding) joiner.handOverSome(8);
    expect(handle.received).toEqual([
      [0, 8],
      [8, 8],
      [16, 4],
      [40, 4],
    ]);
    expect(handle.bytes).toEqual(direct.bytes);
  });

  it('hands the writes over before anything else reads or changes the file', () => {
    const { open } = joined();
    const handle = open();
    handle.write(fill(8, 5), { at: 0 });
    expect(handle.getSize()).toBe(8);
    handle.write(fill(4, 6), { at: 8 });
    const read = new Uint8Array(4);
    handle.read(read, { at: 8 });
    expect(read).toEqual(fill(4, 6));
    handle.write(fill(4, 7), { at: 12 });
    // The held bytes 12 to 16 must land before the cut, leaving two sevens; handed over
    // afterwards, they would grow the file back to 16.
    handle.truncate(14);
    expect(handle.bytes).toEqual(Uint8Array.from([...fill(8, 5), ...fill(4, 6), 7, 7]));
  });

  it('keeps reporting a file that refused held writes', () => {
    const { joiner, open } = joined();
    const refusing = open();
    const other = open();
    refusing.write(fill(4, 1), { at: 0 });
    other.write(fill(4, 2), { at: 0 });
    refusing.refuse = true;
    // The refusing handle was written to first, so it is also handed over first, and its error
    // must not end the loop.
    expect(() => joiner.handOverAll()).toThrow('No room left.');
    // The other file still got its writes.
    expect(other.bytes).toEqual(fill(4, 2));
    // Accepting writes again changes nothing: the refused bytes are no longer held, and the first
    // failure is thrown even with nothing left to hand over.
    refusing.refuse = false;
    expect(() => joiner.handOverAll()).toThrow('No room left.');
    expect(() => joiner.handOverSome(1)).toThrow('No room left.');
  });
});
