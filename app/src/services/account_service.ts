// The optional account: e-mail code sign-in, the session in secure storage, token renewal,
// Terms, deletion, feedback and synchronisation. Every operation runs on one chain and is bound
// to the account generation it was asked in, so nothing finishes into another account.
import { Store, type Listener, type ReadableStore } from '../lib/store';
import { JoinedCall, SerialQueue } from '../lib/serial_queue';
import { isJsonMap, type JsonMap } from '../domain/models';
import type { LocalStore, MutationResult, StoredRecord } from '../data/local_store';
import { termsVersion as currentTermsVersion } from '@brova/common/terms_version';
import { platformSecureStorage, type SecureStorage } from '../platform/secure_storage';
import {
  AccountSession,
  SyncState,
  accountMessages,
  code as checkCode,
  email as normaliseEmail,
  fail,
  isNonEmptyText,
  parseTime,
  parseUser,
  requireOk,
} from './account_rules';
import { ApiClient, ApiException, type ApiClientOptions } from './api_client';
import { SyncPage, isCursorText } from './sync_batch';

export { AccountSession, SyncState, accountMessages } from './account_rules';

/** The secure storage entry that holds the session. */
export const sessionKey = 'brova.session.v1';

/**
 * The first three keys are compared by #syncOnFor to decide whether sync is on, and deleteAccount
 * sets every key here to null by looping over this object, so a key added here is cleared with the
 * account as well.
 */
const settingKeys = {
  owner: 'sync.owner',
  endpoint: 'sync.endpoint',
  enabled: 'sync.enabled',
  cursor: 'sync.cursor',
} as const;

/**
 * #renewalDue compares with this margin inclusively: at 12:00:00 a token that expires at 12:01:00
 * is due, one that expires at 12:01:01 is not.
 */
const renewWithinMs = 60_000;
/**
 * One sync request carries at most this many records, so 250 waiting records need at least three
 * passes.
 */
const maxMutations = 100;
/**
 * Pass 100 still runs; pass 101 ends the sync with the moreRemain failure.
 */
const maxPasses = 100;
/**
 * Tested between passes, so a request already under way is not cut short by it.
 */
const maxRunMs = 120_000;
const maxFeedbackLength = 5000;

export interface AccountServiceOptions {
  secureStorage?: SecureStorage;
  /** The server client, or the options to build one (the build's address by default). */
  api?: ApiClient | ApiClientOptions;
  now?: () => Date;
}

/**
 * Any language other than 'ru' is sent as 'en', for example 'de' gives 'en'.
 */
function apiLocale(language: string): 'ru' | 'en' {
  return language === 'ru' ? 'ru' : 'en';
}

// One channel for every wait below: opening one costs more than the wait itself, and a sync page
// waits several times. Node runs on while a port is referenced, so it is only while a wait is on.
type Port = MessagePort & { ref?: () => void; unref?: () => void };
let turns: { readonly port: Port; readonly sender: MessagePort; readonly waiting: (() => void)[] } | null = null;

function openTurns(): NonNullable<typeof turns> {
  const channel = new MessageChannel();
  const port: Port = channel.port1;
  const waiting: (() => void)[] = [];
  port.onmessage = () => {
    waiting.shift()?.();
    if (waiting.length === 0) port.unref?.();
  };
  port.unref?.();
  return { port, sender: channel.port2, waiting };
}

/** Resolves after the tasks already waiting have run: after I/O, unlike a resolved promise. */
function nextTask(): Promise<void> {
  const { port, sender, waiting } = (turns ??= openTurns());
  return new Promise((resolve) => {
    if (waiting.length === 0) port.ref?.();
    waiting.push(resolve);
    sender.postMessage(null);
  });
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function isUnauthorized(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 401;
}

/** What the screens show of the account; replaced whenever the session, the sync state or the conflicts change. */
export interface AccountState {
  readonly configured: boolean;
  readonly session: AccountSession | null;
  readonly syncState: SyncState;
  readonly lastError: string | null;
  readonly termsAccepted: boolean;
  readonly syncEnabled: boolean;
  readonly conflicts: readonly StoredRecord[];
}

export class AccountService {
  readonly store: LocalStore;
  readonly secureStorage: SecureStorage;
  readonly api: ApiClient;
  readonly termsVersion: string = currentTermsVersion;

  #session: AccountSession | null = null;
  #token: string | null = null;
  #refreshToken: string | null = null;
  #expiresAt: Date | null = null;
  readonly #refresh = new JoinedCall<string, number>();
  #syncOn = false;
  #syncState: SyncState = SyncState.disabled;
  #lastError: string | null = null;
  #conflictRecords: readonly StoredRecord[] = Object.freeze([]);
  #closed = false;
  #generation = 0;
  readonly #queue = new SerialQueue();
  #initializing: Promise<void> | null = null;
  readonly #syncRun = new JoinedCall<void, number>();
  #syncAgain = false;
  readonly #storageQueue = new SerialQueue();
  readonly #now: () => Date;
  readonly #state: Store<AccountState>;

  /** Set by the controller to its reload; run after remote changes reach the store. */
  onRemoteChange: (() => Promise<unknown>) | null = null;

  constructor(store: LocalStore, options: AccountServiceOptions = {}) {
    this.store = store;
    this.secureStorage = options.secureStorage ?? platformSecureStorage();
    this.api = options.api instanceof ApiClient ? options.api : new ApiClient(options.api);
    this.#now = options.now ?? (() => new Date());
    this.#state = new Store(this.#snapshot());
  }

  // ---- the published state

  /** The account as the screens show it. */
  get state(): ReadableStore<AccountState> {
    return this.#state;
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    return this.#state.subscribe(listener);
  }

  #snapshot(): AccountState {
    return {
      configured: this.configured,
      session: this.#session,
      syncState: this.#syncState,
      lastError: this.#lastError,
      termsAccepted: this.termsAccepted,
      syncEnabled: this.syncEnabled,
      conflicts: this.conflicts,
    };
  }

  #notify(): void {
    this.#state.set(this.#snapshot());
  }

  // ---- state read by the screens

  get configured(): boolean {
    return this.api.base !== null;
  }

  get session(): AccountSession | null {
    return this.#session;
  }

  get syncState(): SyncState {
    return this.#syncState;
  }

  get lastError(): string | null {
    return this.#lastError;
  }

  get termsAccepted(): boolean {
    // Without a session or a receipt the left side is undefined, so the result is false. A receipt
    // for an older version does not count either, which turns syncEnabled off until acceptTerms
    // succeeds.
    return this.#session?.termsAcceptance?.version === this.termsVersion;
  }

  get syncEnabled(): boolean {
    return this.#session !== null && this.#syncOn && this.termsAccepted;
  }

  get conflicts(): readonly StoredRecord[] {
    // The list is a frozen copy, but the records in it are the same objects that the service
    // holds.
    return Object.freeze([...this.#conflictRecords]);
  }

  #settledState(): SyncState {
    if (!this.syncEnabled) return SyncState.disabled;
    return this.#conflictRecords.length > 0 ? SyncState.conflict : SyncState.idle;
  }

  // ---- the chain, generations and failures

  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.#queue.run(() => {
      if (this.#closed) throw fail(accountMessages.closed);
      return operation();
    });
  }

  #current(generation: number): boolean {
    return !this.#closed && this.#generation === generation;
  }

  /** Fails when the account this operation belongs to is no longer the current one. */
  #check(generation: number): void {
    if (!this.#current(generation)) throw fail(accountMessages.accountChanged);
  }

  /** `record`: a failure becomes the account's last error and sync state; off for what is no account work. */
  #action<T>(generation: number, body: () => Promise<T>, { record = true } = {}): Promise<T> {
    return this.#enqueue(async () => {
      this.#check(generation);
      try {
        return await body();
      } catch (error) {
        const failure = error instanceof ApiException ? error : fail(accountMessages.notSavedSecurely);
        if (record && this.#current(generation)) this.#recordFailure(failure);
        throw failure;
      }
    });
  }

  #recordFailure(failure: ApiException): void {
    this.#lastError = failure.message;
    // A retryable failure shows as offline, any other as an error, whichever operation it came
    // from.
    this.#syncState = failure.retryable ? SyncState.offline : SyncState.error;
    this.#notify();
  }

  #succeed(): void {
    this.#lastError = null;
    this.#syncState = this.#settledState();
    this.#notify();
  }

  #requireConfigured(): void {
    if (!this.configured) throw fail(accountMessages.notConfigured);
  }

  #requireToken(): { session: AccountSession; token: string } {
    this.#requireConfigured();
    // Both are tested because callers use the pair without further null checks.
    if (this.#session === null || this.#token === null) throw fail(accountMessages.signInRequired);
    return { session: this.#session, token: this.#token };
  }

  #renewalDue(expiresAt: Date | null): boolean {
    // An unknown expiry counts as due.
    return expiresAt === null || expiresAt.getTime() <= this.#now().getTime() + renewWithinMs;
  }

  // ---- secure storage, in the order the calls were made

  #storage<T>(work: () => Promise<T>): Promise<T> {
    return this.#storageQueue.run(work);
  }

  #readEntry(): Promise<string | null> {
    return this.#storage(() => this.secureStorage.read(sessionKey));
  }

  #writeEntry(entry: JsonMap): Promise<void> {
    // The text is fixed now, before the write waits for its turn.
    const text = JSON.stringify(entry);
    return this.#storage(() => this.secureStorage.write(sessionKey, text));
  }

  #deleteEntry(): Promise<void> {
    return this.#storage(() => this.secureStorage.delete(sessionKey));
  }

  /**
   * Writes the held session again with `session`'s Terms, in the renewal's form. A start without
   * the server restores the session from this entry alone; without the acceptance it would read as
   * never accepted, and sync would stay off for the whole run. A failed write loses nothing the
   * server does not hold, so it is left for the next start.
   */
  #keepAcceptance(session: AccountSession): Promise<void> {
    if (this.#token === null || this.#expiresAt === null) return Promise.resolve();
    const entry: JsonMap = { endpoint: this.api.endpoint, token: this.#token };
    if (this.#refreshToken !== null) entry.refreshToken = this.#refreshToken;
    entry.expiresAt = this.#expiresAt.toISOString();
    entry.user = { id: session.id, email: session.email, termsAcceptance: session.termsAcceptance };
    return this.#writeEntry(entry).catch(() => undefined);
  }

  // ---- access token

  /** The access token of the session, renewed first when it expires within 60 s. */
  accessToken(): Promise<string> {
    // This does not go through #queue, so it can run beside a queued operation. A failure goes to
    // the caller and is not recorded in lastError.
    return this.#accessToken(this.#generation);
  }

  async #accessToken(generation: number): Promise<string> {
    const { token } = this.#requireToken();
    if (this.#refreshToken === null || !this.#renewalDue(this.#expiresAt)) return token;
    return this.#refresh.join(generation, () => this.#refreshSession(generation));
  }

  async #refreshSession(generation: number): Promise<string> {
    // Kept from before the request, so that the reply's user is compared with the account that
    // asked for the renewal.
    const session = this.#session;
    const response = await this.api.request('POST', 'auth/refresh', { body: { refreshToken: this.#refreshToken } });
    this.#check(generation);
    const user = parseUser(response.user);
    const { token, refreshToken, expiresAt } = response;
    if (!isNonEmptyText(token) || !isNonEmptyText(refreshToken) || !isNonEmptyText(expiresAt)) {
      throw fail(accountMessages.invalidResponse);
    }
    const expiry = parseTime(expiresAt);
    // The reply must name the same user and an expiry still in the future; an expiry equal to the
    // present moment is refused.
    if (session === null || !user.sameUser(session) || expiry === null || expiry <= this.#now()) {
      throw fail(accountMessages.invalidSession);
    }
    // The entry is written before the fields change, so a failed write leaves the fields as they
    // were.
    await this.#writeEntry({
      endpoint: this.api.endpoint,
      token,
      refreshToken,
      expiresAt: expiry.toISOString(),
      user: { id: user.id, email: user.email, termsAcceptance: user.termsAcceptance },
    });
    // signOut may have run during the write. Its delete is queued behind that write, so the entry
    // goes away, and this test keeps the new token out of the fields.
    this.#check(generation);
    this.#token = token;
    this.#refreshToken = refreshToken;
    this.#expiresAt = expiry;
    this.#session = user;
    return token;
  }

  // ---- start

  /** Restores and checks the saved session, once; never fails. */
  initialize(): Promise<void> {
    // The stored promise makes later calls wait for the same start. #start handles its own
    // failures; the catch here covers the refusal from #enqueue when the service is closed first.
    this.#initializing ??= this.#enqueue(() => this.#start()).catch(() => undefined);
    return this.#initializing;
  }

  async #start(): Promise<void> {
    const generation = this.#generation;
    try {
      await this.store.open();
      if (!this.configured) return;
      const text = await this.#readEntry();
      this.#check(generation);
      if (text === null) return;
      let entry: unknown;
      try {
        entry = JSON.parse(text);
      } catch {
        throw fail(accountMessages.invalidResponse);
      }
      if (!isJsonMap(entry)) throw fail(accountMessages.invalidResponse);
      // A session of another server is left for that build.
      if (entry.endpoint !== this.api.endpoint) return;
      const user = parseUser(entry.user);
      const { token, expiresAt, refreshToken } = entry;
      if (!isNonEmptyText(token) || !isNonEmptyText(expiresAt)) throw fail(accountMessages.invalidResponse);
      if (refreshToken !== undefined && refreshToken !== null && !isNonEmptyText(refreshToken)) {
        throw fail(accountMessages.invalidResponse);
      }
      const renewal = refreshToken ?? null;
      const expiry = parseTime(expiresAt);
      if (expiry === null || (renewal === null && expiry <= this.#now())) {
        await this.#deleteEntry();
        throw fail(accountMessages.sessionExpired);
      }
      const syncOn = await this.#syncOnFor(user.id);
      this.#check(generation);
      this.#session = user;
      this.#token = token;
      this.#refreshToken = renewal;
      this.#expiresAt = expiry;
      this.#syncOn = syncOn;
      await this.#refreshConflicts(generation);
      this.#check(generation);
      this.#syncState = this.#settledState();
      // Shown while the server is asked: on a slow line the check can take until the time-out.
      this.#notify();
      const response = await this.api.request('GET', 'auth/me', { token: await this.#accessToken(generation) });
      this.#check(generation);
      const verified = parseUser(response.user);
      if (this.#session === null || !verified.sameUser(this.#session)) {
        await this.#clearSession();
        throw fail(accountMessages.notVerified);
      }
      if (JSON.stringify(verified.termsAcceptance) !== JSON.stringify(this.#session.termsAcceptance)) {
        await this.#keepAcceptance(verified);
        this.#check(generation);
      }
      this.#session = verified;
      // The stored entry may lack the Terms, so the list read above could not yet count.
      await this.#refreshConflicts(generation);
      this.#check(generation);
      this.#succeed();
    } catch (error) {
      if (!this.#current(generation)) return;
      if (isUnauthorized(error)) await this.#clearSession().catch(() => undefined);
      this.#recordFailure(error instanceof ApiException ? error : fail(accountMessages.notSavedSecurely));
    }
  }

  async #syncOnFor(userId: string): Promise<boolean> {
    const owner = await this.store.getSetting(settingKeys.owner);
    const endpoint = await this.store.getSetting(settingKeys.endpoint);
    const enabled = await this.store.getSetting(settingKeys.enabled);
    // All three must match. If the stored owner is 'a' and user 'b' signs in, sync stays off until
    // enableSync resets the metadata for 'b'.
    return owner === userId && endpoint === this.api.endpoint && enabled === 'true';
  }

  /** Forgets the session here and in storage; the sync settings stay. */
  #clearSession(): Promise<void> {
    this.#dropSession();
    return this.#deleteEntry();
  }

  /** Forgets the session here, and with it sync and its conflicts. */
  #dropSession(): void {
    this.#session = null;
    this.#token = null;
    this.#refreshToken = null;
    this.#expiresAt = null;
    this.#syncOn = false;
    this.#conflictRecords = Object.freeze([]);
    this.#syncState = SyncState.disabled;
  }

  // ---- sign-in and sign-out

  requestCode(emailText: string, language: string): Promise<void> {
    const generation = this.#generation;
    return this.#action(generation, async () => {
      this.#requireConfigured();
      const address = normaliseEmail(emailText);
      const response = await this.api.request('POST', 'auth/request-code', {
        body: { email: address, locale: apiLocale(language) },
      });
      this.#check(generation);
      requireOk(response);
      this.#succeed();
    });
  }

  verifyCode(emailText: string, codeText: string): Promise<void> {
    const generation = this.#generation;
    return this.#action(generation, async () => {
      this.#requireConfigured();
      const address = normaliseEmail(emailText);
      const code = checkCode(codeText);
      const response = await this.api.request('POST', 'auth/verify-code', { body: { email: address, code } });
      const token = response.token;
      if (!isNonEmptyText(token)) throw fail(accountMessages.invalidResponse);
      try {
        this.#check(generation);
        const user = parseUser(response.user);
        const { refreshToken, expiresAt } = response;
        if (refreshToken !== undefined && refreshToken !== null && !isNonEmptyText(refreshToken)) {
          throw fail(accountMessages.invalidResponse);
        }
        if (!isNonEmptyText(expiresAt)) throw fail(accountMessages.invalidResponse);
        const expiry = parseTime(expiresAt);
        if (user.email !== address || expiry === null || expiry <= this.#now()) {
          throw fail(accountMessages.invalidSession);
        }
        if (this.#token !== null && this.#token !== token) await this.#revokeOld(generation);
        this.#check(generation);
        const syncOn = await this.#syncOnFor(user.id);
        const conflicts = syncOn ? await this.#readConflicts() : [];
        this.#check(generation);
        const entry: JsonMap = { endpoint: this.api.endpoint, token };
        if (isNonEmptyText(refreshToken)) entry.refreshToken = refreshToken;
        const storedUser: JsonMap = { id: user.id, email: user.email };
        // Kept for a start without the server (see #keepAcceptance).
        if (user.termsAcceptance !== null) storedUser.termsAcceptance = user.termsAcceptance;
        entry.user = storedUser;
        entry.expiresAt = expiresAt;
        await this.#writeEntry(entry);
        this.#check(generation);
        this.#generation += 1;
        this.#session = user;
        this.#token = token;
        this.#refreshToken = refreshToken ?? null;
        this.#expiresAt = expiry;
        this.#syncOn = syncOn;
        this.#conflictRecords = Object.freeze(conflicts);
        this.#refresh.forget();
        this.#succeed();
      } catch (error) {
        if (token !== this.#token) {
          await this.api.request('POST', 'auth/logout', { token }).catch(() => undefined);
        }
        throw error;
      }
    });
  }

  /** Revokes the session held before a new sign-in; an access token the server no longer knows is renewed once. */
  async #revokeOld(generation: number): Promise<void> {
    const old = this.#session;
    const oldToken = this.#token;
    const oldRefresh = this.#refreshToken;
    try {
      // If the old token gets a 401 and there is no refresh token, nothing is left to revoke.
      // Otherwise one renewal yields a token to log out with, and a 401 on that one also counts as
      // revoked. Any other failure stops the sign-in.
      requireOk(await this.api.request('POST', 'auth/logout', { token: oldToken }));
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      if (oldRefresh === null) return;
      const renewed = await this.api.request('POST', 'auth/refresh', { body: { refreshToken: oldRefresh } });
      this.#check(generation);
      const user = parseUser(renewed.user);
      if (old === null || !user.sameUser(old)) throw fail(accountMessages.invalidSession);
      if (!isNonEmptyText(renewed.token)) throw fail(accountMessages.invalidResponse);
      try {
        requireOk(await this.api.request('POST', 'auth/logout', { token: renewed.token }));
      } catch (second) {
        if (!isUnauthorized(second)) throw second;
      }
    }
  }

  /**
   * Signs out here at once, the stored entry included, so that a sign-out already shown
   * cannot come back at the next start; the server revocation follows on the chain.
   */
  signOut(): Promise<void> {
    const token = this.#token;
    const refreshToken = this.#refreshToken;
    const session = this.#session;
    const expiresAt = this.#expiresAt;
    this.#generation += 1;
    const generation = this.#generation;
    this.#dropSession();
    this.#lastError = null;
    this.#refresh.forget();
    // A failed removal is reported after the revocation, which makes a left-over entry useless.
    // Boxed, so that any rejection, a null one too, is kept as it came.
    const removal = this.#deleteEntry().then(
      () => null,
      (failure: unknown) => ({ failure }),
    );
    this.#notify();
    return this.#action(generation, async () => {
      const removed = await removal;
      if (token !== null) {
        try {
          let bearer = token;
          if (refreshToken !== null && this.#renewalDue(expiresAt)) {
            const renewed = await this.api.request('POST', 'auth/refresh', { body: { refreshToken } });
            const user = parseUser(renewed.user);
            if (session === null || !user.sameUser(session)) throw fail(accountMessages.invalidSession);
            if (!isNonEmptyText(renewed.token)) throw fail(accountMessages.invalidResponse);
            bearer = renewed.token;
          }
          requireOk(await this.api.request('POST', 'auth/logout', { token: bearer }));
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (!(error.statusCode === 401 && refreshToken === null)) {
            throw new ApiException(accountMessages.revocationUnconfirmed, { retryable: error.retryable });
          }
        }
      }
      if (removed !== null) throw removed.failure;
      this.#check(generation);
      this.#notify();
    });
  }

  // ---- Terms, feedback, deletion

  acceptTerms(language: string): Promise<void> {
    const generation = this.#generation;
    return this.#action(generation, async () => {
      const token = await this.#accessToken(generation);
      const response = await this.api.request('POST', 'auth/accept-terms', {
        token,
        body: { version: this.termsVersion, locale: apiLocale(language) },
      });
      this.#check(generation);
      requireOk(response);
      const receipt = response.termsAcceptance;
      if (!isJsonMap(receipt)) throw fail(accountMessages.invalidResponse);
      if (
        receipt.version !== this.termsVersion ||
        (receipt.locale !== 'ru' && receipt.locale !== 'en') ||
        parseTime(String(receipt.acceptedAt)) === null
      ) {
        throw fail(accountMessages.invalidTermsReceipt);
      }
      const session = this.#session;
      if (session === null) throw fail(accountMessages.accountChanged);
      const accepted = session.withTermsAcceptance(receipt);
      await this.#keepAcceptance(accepted);
      this.#check(generation);
      this.#session = accepted;
      this.#succeed();
    });
  }

  sendFeedback(message: string, emailText: string | null): Promise<void> {
    const generation = this.#generation;
    return this.#action(
      generation,
      async () => {
        this.#requireConfigured();
        const trimmed = message.trim();
        if (trimmed.length < 1 || trimmed.length > maxFeedbackLength) throw fail(accountMessages.invalidFeedback);
        const body: JsonMap = { message: trimmed };
        if (emailText !== null && emailText.trim() !== '') body.email = normaliseEmail(emailText);
        const token = this.#session === null ? null : await this.#accessToken(generation);
        const response = await this.api.request('POST', 'feedback', { token, body });
        this.#check(generation);
        requireOk(response);
        // Feedback is shown by the page that sent it: its outcome neither raises nor clears a
        // failure on the account tab, whose status tells of the sync alone.
      },
      { record: false },
    );
  }

  deleteAccount(codeText: string, keepLocalCopy: boolean): Promise<void> {
    const generation = this.#generation;
    return this.#action(generation, async () => {
      const { session } = this.#requireToken();
      const code = checkCode(codeText);
      const owner = await this.store.getSetting(settingKeys.owner);
      const endpoint = await this.store.getSetting(settingKeys.endpoint);
      this.#check(generation);
      // Records synchronised for another account or server are not this account's to reset or
      // remove, so the steps after the deletion are skipped for them.
      const ownRecords = owner === session.id && endpoint === this.api.endpoint;
      const token = await this.#accessToken(generation);
      const response = await this.api.request('DELETE', 'auth/account', { token, body: { code } });
      this.#check(generation);
      requireOk(response);
      // The local session is dropped after the server has confirmed; a refused code leaves the
      // user signed in with the records untouched.
      await this.#clearSession();
      this.#check(generation);
      if (ownRecords) {
        if (keepLocalCopy) await this.store.resetSyncMetadata();
        else await this.store.clearSyncedRecords();
        for (const key of Object.values(settingKeys)) await this.store.setSetting(key, null);
      }
      this.#check(generation);
      await this.#reloadController();
      this.#check(generation);
      this.#lastError = null;
      this.#syncState = SyncState.disabled;
      this.#notify();
    });
  }

  async #reloadController(): Promise<void> {
    // The hook is awaited inside a queued operation, so it must not wait for sync() or another
    // queued method, which would be waiting for it in turn. Its rejection fails the operation,
    // except where #runSync ignores it after an error.
    const hook = this.onRemoteChange;
    if (hook !== null) await hook();
  }

  // ---- synchronisation

  /** Runs a sync, or joins the one running (which then takes one more pass). */
  sync(): Promise<void> {
    const running = this.#syncRun.running(this.#generation);
    if (running !== null) {
      this.#syncAgain = true;
      return running;
    }
    if (!this.syncEnabled) return Promise.resolve();
    const generation = this.#generation;
    return this.#syncRun.join(generation, () => this.#action(generation, () => this.#runSync(generation)));
  }

  async #runSync(generation: number): Promise<void> {
    this.#requireToken();
    this.#syncState = SyncState.syncing;
    this.#lastError = null;
    this.#notify();
    const started = this.#now().getTime();
    // Set once a pass has changed something the controller shows and has not yet reloaded.
    let unreloaded = false;
    // Passes that only download count towards the limit; an upload empties the queue as it goes.
    let downloads = 0;
    // The ids of the waiting records, read once ahead of the passes that send them: a sorted
    // read of the records themselves costs more than a whole pass. Each pass sends them as they
    // stand when they are read, just before its request or while the pass before it is out.
    let ahead: string[] = [];
    let conflictsKnown = false;
    // The next pass's records, read while this pass's request is out. A change made after that
    // read is one made while a request is out: the acknowledgement leaves the record waiting.
    let early: { ids: readonly string[]; records: Promise<readonly StoredRecord[]> } | null = null;
    const waitingAmong = (ids: readonly string[]): Promise<readonly StoredRecord[]> => {
      const read = early !== null && sameIds(early.ids, ids) ? early.records : this.store.pendingRecordsAmong(ids);
      early = null;
      return read;
    };

    /** Starts a pass: its mutations and the request. `cursor` is the last page's, not yet stored. */
    const send = async (cursor: string | null): Promise<{ sent: readonly StoredRecord[]; page: SyncPage }> => {
      this.#check(generation);
      if (this.#now().getTime() - started > maxRunMs) throw fail(accountMessages.moreRemain);
      this.#syncAgain = false;
      const next = ahead.splice(0, maxMutations);
      const sent = next.length === 0 ? [] : await waitingAmong(next);
      if (sent.length === 0 && ++downloads > maxPasses) throw fail(accountMessages.moreRemain);
      const from = cursor ?? (await this.store.getSetting(settingKeys.cursor)) ?? '0';
      this.#check(generation);
      if (!isCursorText(from)) throw fail(accountMessages.invalidCursor);
      const token = await this.#accessToken(generation);
      const request = this.api.request('POST', 'sync', {
        token,
        body: { cursor: from, mutations: sent.map((record) => record.toMutation()) },
      });
      if (ahead.length > 0) {
        // Queued behind this pass's predecessor being stored, as the next pass's own read would be.
        const ids = ahead.slice(0, maxMutations);
        early = { ids, records: this.store.pendingRecordsAmong(ids) };
        early.records.catch(() => undefined);
      }
      const response = await request;
      this.#check(generation);
      return { sent, page: SyncPage.read(response, sent, from) };
    };

    // The next pass's request, sent while this one is stored when another pass is sure to follow.
    let following: ReturnType<typeof send> | null = null;
    try {
      for (;;) {
        if (following === null && ahead.length === 0) {
          this.#check(generation);
          ahead = [...(await this.store.pendingRecordIds())];
        }
        const { sent, page } = await (following ?? send(null));
        following = null;
        if (page.hasMore || ahead.length > 0) {
          following = send(page.cursor);
          // Its failure is met when it is awaited, after this pass is stored.
          following.catch(() => undefined);
          // A turn of the event loop lets the request reach the network before the work below.
          await nextTask();
          this.#check(generation);
        }
        // Checked while the server works on the next request; a page that fails stores nothing.
        const batch = page.check();

        const results = sent.map((record): MutationResult => {
          const result = batch.results.get(record.operationId) as JsonMap;
          if (!isJsonMap(result.record)) throw fail(accountMessages.invalidResponse);
          return { sent: record, status: result.status === 'applied' ? 'applied' : 'conflict', server: result.record };
        });
        // While this pass is stored, the next page is checked if it is here by then: a browser's
        // thread waits for the store's worker meanwhile, and answers it between the steps.
        let storing = true;
        following?.then(
          ({ page: next }) => next.checkAhead(nextTask, () => storing),
          () => undefined,
        );
        // The answers, the page and its cursor in one transaction: a pass is stored whole or not at all.
        const outcome = await this.store.applySyncPass({ results, records: batch.records, cursor: batch.cursor });
        storing = false;
        // An acknowledgement of what the device already shows changes nothing to reload.
        if (outcome.changed) unreloaded = true;
        this.#check(generation);
        // Only a pass's own writes change the conflicts while the run holds the chain.
        if (outcome.conflictsChanged || !conflictsKnown) {
          await this.#refreshConflicts(generation);
          this.#check(generation);
          conflictsKnown = true;
        }
        if (unreloaded) {
          unreloaded = false;
          await this.#reloadController();
          this.#check(generation);
        }
        const waiting = following !== null || (await this.store.hasPendingRecords());
        this.#check(generation);
        if (!batch.hasMore && !waiting && !this.#syncAgain) {
          this.#succeed();
          return;
        }
      }
    } catch (error) {
      // A request still under way settles first; what it brought is fetched again next time.
      await following?.catch(() => undefined);
      if (isUnauthorized(error) && this.#generation === generation) {
        await this.#clearSession().catch(() => undefined);
      }
      if (unreloaded && !this.#closed) await this.#reloadController().catch(() => undefined);
      throw error;
    }
  }

  async #readConflicts(): Promise<StoredRecord[]> {
    return [...(await this.store.conflictRecords())];
  }

  async #refreshConflicts(generation: number): Promise<void> {
    if (!this.syncEnabled) {
      this.#conflictRecords = Object.freeze([]);
      return;
    }
    const conflicts = await this.#readConflicts();
    // Tested again because signOut may have emptied the list during the read.
    if (this.#generation === generation && this.syncEnabled) this.#conflictRecords = Object.freeze(conflicts);
  }

  /**
   * Reads the records in conflict again after a change made on this device, so that the device's
   * side of each shows what the device now holds. Nothing to do without conflicts; never fails.
   */
  localRecordsChanged(): Promise<void> {
    if (this.#conflictRecords.length === 0) return Promise.resolve();
    const generation = this.#generation;
    return this.#enqueue(async () => {
      if (!this.#current(generation) || this.#conflictRecords.length === 0) return;
      await this.#refreshConflicts(generation);
      if (this.#current(generation)) this.#notify();
    }).catch(() => undefined);
  }

  /** Switches sync on; for another account or server than the stored one, resets the sync metadata first. */
  async enableSync(): Promise<void> {
    const generation = this.#generation;
    await this.#action(generation, async () => {
      const { session } = this.#requireToken();
      if (!this.termsAccepted) throw fail(accountMessages.acceptTermsFirst);
      const owner = await this.store.getSetting(settingKeys.owner);
      const endpoint = await this.store.getSetting(settingKeys.endpoint);
      this.#check(generation);
      const settings: [string, string | null][] = [];
      if (owner !== session.id || endpoint !== this.api.endpoint) {
        await this.store.resetSyncMetadata();
        this.#check(generation);
        settings.push([settingKeys.owner, session.id], [settingKeys.endpoint, this.api.endpoint]);
      }
      // Written together: each commit of its own waits for the disk.
      await this.store.setSettings([...settings, [settingKeys.enabled, 'true']]);
      this.#check(generation);
      this.#syncOn = true;
      this.#lastError = null;
      await this.#refreshConflicts(generation);
      this.#check(generation);
      this.#succeed();
    });
    this.#check(generation);
    await this.sync();
  }

  /** Settles a conflict by keeping this device's version or taking the server's, then syncs. */
  async resolveConflict(recordId: string, keepDevice: boolean): Promise<void> {
    const generation = this.#generation;
    await this.#action(generation, async () => {
      this.#requireToken();
      if (!this.syncEnabled) throw fail(accountMessages.enableSyncFirst);
      // Tested when its turn comes, so a second request for a conflict already settled fails here
      // and does not reach the store.
      if (!this.#conflictRecords.some((record) => record.id === recordId)) throw fail(accountMessages.conflictGone);
      await this.store.resolveConflict(recordId, keepDevice);
      this.#check(generation);
      await this.#refreshConflicts(generation);
      this.#check(generation);
      await this.#reloadController();
      this.#check(generation);
      this.#succeed();
    });
    this.#check(generation);
    await this.sync();
  }

  // ---- end

  dispose(): void {
    this.#closed = true;
    this.#generation += 1;
    this.onRemoteChange = null;
    this.api.close();
    this.#state.clear();
  }
}
