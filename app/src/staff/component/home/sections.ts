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
