// What one account may ask of sync: how often, how much it keeps stored, how many answers at once.
import { HttpError, tooManyRequests } from './http_error';
import { Turns } from './turns';

export interface SyncLimits {
  /** Sync requests an account may make at once after a quiet spell. */
  syncBurst: number;
  /** Once the burst is spent, one more request per this many milliseconds. */
  syncIntervalMs: number;
  /** Bytes of records an account may keep, as `recordBytes` counts them. */
  syncQuotaBytes: number;
  /** Sync requests of one account this instance works on or is still answering at the same time. */
  syncInFlight: number;
  /**
   * Bytes of sync answers one client address may have on their way at once (a page is up to 8 MiB, and
   * holds about twice that while it is written); past it, the address's next sync is refused until they are read.
   */
  syncAnswerBytesPerAddress: number;
  /** Renewals of one session in an hour. */
  renewalsPerSessionPerHour: number;
  /** Rotated renewal tokens kept per session to recognise a stolen copy. */
  spentTokensPerSession: number;
}

// A first sync of 12,000 records takes 120 pushes and 24 pulls; a burst of 600 lets four of them run
// back to back, and a device that syncs on every change stays far below one request a second.
export const defaultSyncLimits: SyncLimits = {
  syncBurst: 600,
  syncIntervalMs: 1000,
  // 12,000 records of a generous 2 KiB take 24 MiB.
  syncQuotaBytes: 64 * 1024 * 1024,
  syncInFlight: 8,
  // One account's places of full pages: however many accounts one client signs in, it holds no more.
  syncAnswerBytesPerAddress: 64 * 1024 * 1024,
  // Access tokens last an hour; the app renews as one runs out, and again after a failed renewal.
  renewalsPerSessionPerHour: 60,
  spentTokensPerSession: 50,
};

// What a row costs beyond its texts: its keys, index entries and the operation that wrote it.
export const rowOverheadBytes = 100;

/** The stored size of one record as the quota counts it. */
export function recordBytes(id: string, payload: string): number {
  return Buffer.byteLength(id, 'utf8') + Buffer.byteLength(payload, 'utf8') + rowOverheadBytes;
}

/** The same count in SQL over the records table, in characters (close enough for records written before). */
export const recordBytesSql = `length(id) + length(payload) + ${rowOverheadBytes}`;

export const quotaExceeded = () => new HttpError(413, 'storage_quota_exceeded');

/**
 * The account's rate as one stored time (the generic cell rate algorithm): each request moves it one
 * interval past the later of itself and now; a request that moves it more than a burst ahead of now is
 * refused. `tat` is the value after this request moved it; a positive answer is how long to wait.
 */
export function rateWaitMs(limits: SyncLimits, tat: number, now: number): number {
  return tat - now - limits.syncBurst * limits.syncIntervalMs;
}

/**
 * Counts the requests of each account until their answers are written out or their connection closes,
 * and runs their work one at a time: the account's row lock would serialise them anyway, and each
 * waiting for it there would hold one of the few database connections every other account needs.
 */
export class InFlight {
  private readonly counts = new Map<string, number>();
  private readonly turns = new Turns();

  /** Takes a place for the account; the returned release may be called any number of times. */
  enter(accountId: string, max: number): () => void {
    const n = this.counts.get(accountId) ?? 0;
    if (n >= max) throw tooManyRequests('sync_in_flight');
    this.counts.set(accountId, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(accountId) ?? 1) - 1;
      if (left <= 0) this.counts.delete(accountId);
      else this.counts.set(accountId, left);
    };
  }

  /** Runs `work` once the account's work started before has settled, whatever its outcome. */
  inTurn<T>(accountId: string, work: () => Promise<T>): Promise<T> {
    return this.turns.run(accountId, work);
  }
}

/** The bytes of answers each client address has on their way, until they are written out or their connection closes. */
export class AnswersOnTheirWay {
  private readonly bytes = new Map<string, number>();

  /** Refuses the address's next sync while what it has on the way reaches `max`. */
  check(address: string, max: number): void {
    if ((this.bytes.get(address) ?? 0) >= max) throw tooManyRequests('sync_in_flight');
  }

  /**
   * Refuses as `check` does, else counts `size` bytes against the address until `answer` is written out
   * or closed. Taken as each answer is made: syncs a client sends together all pass `check` while none
   * of their pages is made yet.
   */
  hold(address: string, size: number, max: number, answer: NodeJS.EventEmitter): void {
    this.check(address, max);
    this.bytes.set(address, (this.bytes.get(address) ?? 0) + size);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.bytes.get(address) ?? size) - size;
      if (left <= 0) this.bytes.delete(address);
      else this.bytes.set(address, left);
    };
    answer.once('finish', release).once('close', release);
  }
}
