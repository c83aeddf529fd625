import type { TransactionMap } from '@/data/model/transaction';

/** What the transactions list's presenter asks of its page. */
export interface TransactionView {
  /** A pull down has its answer (whatever it was). */
  refreshCompleted(): void;
  /** A further page has its answer. */
  loadCompleted(): void;
  /** There is no further page. */
  loadedNoData(): void;
  /** Animates the list back to its top. */
  scrollToTop(): void;
  /** Opens the sign-in page (without the bottom bar). */
  onNavigateToSignInPage(): void;
  /** Opens the detail screen of a row (without the bottom bar), with the row's own map. */
  onNavigateToTransactionDetailPage(transaction: TransactionMap): void;
}
