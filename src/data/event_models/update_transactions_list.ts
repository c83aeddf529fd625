/** The transaction list is out of date. */
export class UpdateTransactionsEvent {}

/**
 * The payment-method sheet registered a shop purchase: its transaction id, the shop and how the
 * payment was started ("chat" for a chat payment request's bill). A chat's open request is
 * answered only by the purchase its own Pay registered.
 */
export class ShopPurchaseRegisteredEvent {
  constructor(
    readonly transactionId: string,
    readonly shopId: string,
    readonly txnMode: string,
  ) {}
}

/** A payment finished; `status` is its final status as the server spells it ("completed"). */
export class UpdateTransactionsEventChat {
  constructor(
    readonly transactionId: string,
    readonly status: string,
  ) {}
}
