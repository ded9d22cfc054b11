// Paths of the staff endpoints, relative to the API's base URL (the members' `instance.url`).
// `:name` parts are filled in with `pathOf` before sending.
export const staffCommand = {
  login: 'staff/auth/login',
  renew_session: 'staff/auth/renew-session',
  logout: 'staff/auth/logout',
  me: 'staff/me',
  charge_code: 'staff/wallets/charge-code',
  charge: 'staff/wallets/charge',
  beer_balance: 'staff/beerWallets/balance',
  park: 'staff/beerWallets/park',
  redeem: 'staff/beerWallets/redeem',
  beer_products: 'beerProducts',
  member: 'staff/members/:userNumber',
  stages: 'staff/stages',
  start_stage: 'staff/stages/:stageId/start',
  end_stage: 'staff/stages/:stageId/end',
  participants: 'staff/stages/:stageId/participants',
  participant: 'staff/stages/:stageId/participants/:userNumber',
  leaderboard: 'staff/stages/:stageId/participants/leaderboards',
  on_stage: 'staff/stages/:stageId/on-stage',
  orders: 'staff/orders',
  served: 'staff/orders/:orderId/served',
  reservations: 'staff/reservations',
  reservation_decision: 'staff/reservations/:reservationId/:decision',
  announcements: 'staff/announcements',
  announcement: 'staff/announcements/:announcementId',
  upload_picture: 'staff/images/upload',
  table_numbers: 'tableNumbers',
} as const;

/** A command's path with its `:name` parts filled in, each encoded as one path segment. */
export function pathOf(path: string, values: Record<string, string | number>): string {
  return path.replace(/:([A-Za-z]+)/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for ${whole} in ${path}`);
    return encodeURIComponent(String(value));
  });
}
