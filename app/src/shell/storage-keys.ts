// The keys of the web view's persistent storage that the app reads and writes.
export const STORAGE = {
  userRecord: 'user-record',
  tokenId: 'tokenId',
  phoneNumber: 'phone_number',
  countryCode: 'country_code',
  myProfile: 'my_profile',
  tableNumber: 'tableNumber',
  beerProducts: 'beer_products',
} as const;
