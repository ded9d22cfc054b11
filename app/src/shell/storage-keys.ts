// The keys of the web view's persistent storage that the app reads and writes.
export const STORAGE = {
  userRecord: 'user-record',
  tokenId: 'tokenId',
  phoneNumber: 'phone_number',
  countryCode: 'country_code',
  myProfile: 'my_profile',
  beerProducts: 'beer_products',
  // Food ordering: the cart and the chosen table (the stage's gifts read the table too).
  cartData: 'cart_data',
  tableNumber: 'tableNumber',
} as const;
