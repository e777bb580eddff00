// What parsing a JSON body will cost, told from its bytes as they arrive: parsing and walking it cost by
// its items far more than by its bytes, and a body of tiny items costs many times what its size suggests.
import { Transform } from 'node:stream';

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBrace = 0x7b;
const openBracket = 0x5b;

/**
 * Passes a JSON body through and fails with `tooMany()` as soon as it holds more than `max` items:
 * objects, lists and every member or element after a first one, counted outside texts. A UTF-8 byte
 * of a character beyond ASCII never equals one of these, so the bytes are read as they come.
 */
export function itemsAtMost(max: number, tooMany: () => Error): Transform {
  let items = 0;
  let inText = false;
  let escaped = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Texts are most of a real body's bytes: inside one, jump to the next quote or backslash. Each
      // position found is kept while it lies ahead, so a chunk is searched once whatever it holds.
      let quoteAt = -1;
      let backslashAt = -1;
      let i = 0;
      while (i < chunk.length) {
        if (!inText) {
          const byte = chunk[i];
          if (byte === quote) inText = true;
          else if (byte === comma || byte === openBrace || byte === openBracket) items += 1;
          i += 1;
        } else if (escaped) {
          escaped = false;
          i += 1;
        } else {
          if (quoteAt < i) quoteAt = positionOf(chunk, quote, i);
          if (backslashAt < i) backslashAt = positionOf(chunk, backslash, i);
          escaped = backslashAt < quoteAt;
          inText = escaped || quoteAt === chunk.length;
          i = Math.min(quoteAt, backslashAt) + 1;
        }
      }
      if (items > max) done(tooMany());
      else done(null, chunk);
    },
  });
}

/** Where `byte` next stands in `chunk` from `from`, or the chunk's length when nowhere. */
function positionOf(chunk: Buffer, byte: number, from: number): number {
  const at = chunk.indexOf(byte, from);
  return at === -1 ? chunk.length : at;
}
