// Reading a response body whole, with a ceiling on its size, and decoding it as
// strict UTF-8. Callers map the failures onto their own errors.

/** The chunks laid end to end. */
export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** Reads until `next` gives null; throws `tooLarge()` as soon as more than `limit` bytes came. */
export async function readAtMost(next: () => Promise<Uint8Array | null>, limit: number, tooLarge: () => Error): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await next();
    if (chunk === null) return joinChunks(chunks, total);
    total += chunk.byteLength;
    if (total > limit) throw tooLarge();
    chunks.push(chunk);
  }
}

/** A fetch body read with readAtMost; on any failure the stream is cancelled without waiting for it. */
export async function readBodyAtMost(body: ReadableStream<Uint8Array> | null, limit: number, tooLarge: () => Error): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  try {
    return await readAtMost(
      async () => {
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      limit,
      tooLarge,
    );
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * The bytes as UTF-8, failing on any invalid sequence. A leading byte-order mark is
 * dropped unless `keepByteOrderMark`, which leaves it for a later check to refuse.
 */
export function decodeStrictUtf8(bytes: Uint8Array, keepByteOrderMark = false): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: keepByteOrderMark }).decode(bytes);
}
