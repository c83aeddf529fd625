/** Act as if the open shop page's pay button was pressed. */
export class ShopPayButtonClickedEvent {}
