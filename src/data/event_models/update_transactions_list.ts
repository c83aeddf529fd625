/** The transaction list is out of date. */
export class UpdateTransactionsEvent {}

/** A payment finished; `status` is its final status as the server spells it ("completed"). */
export class UpdateTransactionsEventChat {
  constructor(
    readonly transactionId: string,
    readonly status: string,
  ) {}
}
