// The sections the console's home screen offers: each leads to a screen of the route table.

/** A section of the home screen: what it is called, where it leads, and who may open it. */
export interface Section {
  title: string;
  description: string;
  path: string;
  managersOnly?: boolean;
}

export const sections: Section[] = [
  { title: 'Scan a code', description: "A member's charge QR, beer balance QR or member number", path: '/scan/' },
  { title: 'Stage night', description: 'Seasons, the queue and who is on stage', path: '/stage/' },
  { title: 'Kitchen', description: 'Paid food orders by table, to mark served', path: '/kitchen/' },
  { title: 'Reservations', description: "The day's bookings, to approve, reject or cancel", path: '/reservations/' },
  { title: 'Announcements', description: 'What members see on their home screen', path: '/announcements/', managersOnly: true },
];

/** The venue's setup: the home screen's "Venue" part, shown to managers only. */
export const venueSections: Section[] = [
  { title: 'Menu', description: 'Categories and dishes, prices and pictures', path: '/venue/menu/', managersOnly: true },
  { title: 'Packages', description: 'Top-up packages members buy points with', path: '/venue/packages/', managersOnly: true },
  { title: 'Beers', description: 'Beers and the beer packages sold for points', path: '/venue/beers/', managersOnly: true },
  { title: 'Gifts', description: 'Stage gifts and how their price is split', path: '/venue/gifts/', managersOnly: true },
  { title: 'Tables', description: 'The table numbers members choose from', path: '/venue/tables/', managersOnly: true },
  { title: 'Staff', description: 'Staff accounts, roles and passwords', path: '/venue/staff/', managersOnly: true },
  { title: 'Activity', description: 'What every staff member did, newest first', path: '/venue/activity/', managersOnly: true },
];
