// The feed's two operations on the controller: a swipe's paid-mark change and
// the refresh behind pull to refresh and every retry button. Both never fail;
// after their wait they touch the screen only while it is still shown.
import { findOccurrence, type PaymentOccurrence } from '../../domain/models';
import { localize } from '../../l10n/strings';

export interface FeedActionsHost {
  readonly controller: {
    readonly ready: boolean;
    readonly occurrences: readonly PaymentOccurrence[];
    readonly languageCode: string;
    togglePaid(o: PaymentOccurrence): Promise<void>;
    reload(): Promise<void>;
    initialize(): Promise<void>;
  };
  /** Whether the feed is still on screen. */
  isShown(): boolean;
  snackBar(message: string): void;
  /** Told whenever `marking` or `refreshing` changes. */
  changed(): void;
}

export class FeedActions {
  readonly #host: FeedActionsHost;
  readonly #marking = new Set<string>();
  #refreshing = false;

  constructor(host: FeedActionsHost) {
    this.#host = host;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  isMarking(id: string): boolean {
    return this.#marking.has(id);
  }

  /** Flips the paid mark of a swiped ticket, unless it changed elsewhere since it was drawn. */
  async markPaid(swiped: PaymentOccurrence): Promise<void> {
    const { controller } = this.#host;
    if (this.#marking.has(swiped.id)) return;
    this.#marking.add(swiped.id);
    this.#host.changed();
    try {
      const current = findOccurrence(controller.occurrences, swiped.id);
      if (current === undefined || (current.paidAt === null) !== (swiped.paidAt === null)) return;
      try {
        await controller.togglePaid(current);
      } catch {
        if (this.#host.isShown()) {
          this.#host.snackBar(
            localize(
              controller.languageCode,
              'Не удалось изменить отметку. Попробуйте ещё раз.',
              'Could not update the paid mark. Please try again.',
            ),
          );
        }
      }
    } finally {
      this.#marking.delete(swiped.id);
      if (this.#host.isShown()) this.#host.changed();
    }
  }

  /** Reloads a ready controller or retries its start; a second call while one runs is ignored. */
  async refresh(): Promise<void> {
    const { controller } = this.#host;
    if (this.#refreshing) return;
    this.#refreshing = true;
    this.#host.changed();
    try {
      await (controller.ready ? controller.reload() : controller.initialize());
      // A failed start publishes its error instead of throwing.
    } catch {
      if (!this.#host.isShown()) return;
      this.#host.snackBar(
        localize(
          controller.languageCode,
          'Не удалось обновить платежи. Попробуйте ещё раз.',
          'Could not refresh payments. Please try again.',
        ),
      );
    } finally {
      this.#refreshing = false;
      if (this.#host.isShown()) this.#host.changed();
    }
  }
}
