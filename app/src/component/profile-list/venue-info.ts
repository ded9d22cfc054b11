// The operator's contact details and the policy texts that the profile screen shows. They belong to
// the deployment: each contact value can be replaced at build time by a VITE_VENUE_* variable
// (the address as lines joined by "|"); the texts below are demo wording for the demo venue.

const env = import.meta.env as Record<string, string | undefined>;
/**
 * Works when the module loads, so a replaced value is fixed for the life of the page. An empty
 * string counts as unset: a variable declared without a value gives the fallback, not a blank line
 * on the screen.
 */
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  // The value is not trimmed, so one made only of spaces still replaces the fallback.
  return value !== undefined && value !== '' ? value : fallback;
};

/**
 * The texts below copy these values into their strings while the module loads, so changing a field
 * afterwards would not alter them. The address is split without trimming: "A|B" gives two lines,
 * "A | B" keeps the inner spaces, and a value without "|" gives a single line.
 */
export const venue = {
  venueName: setting('VITE_VENUE_NAME', 'VELKARO Food Bistro'),
  companyName: setting('VITE_VENUE_COMPANY_NAME', 'Velkaro Hospitality Sdn. Bhd.'),
  registrationNo: setting('VITE_VENUE_REGISTRATION_NO', '202301000123 (1500123-X)'),
  addressLines: setting('VITE_VENUE_ADDRESS', '12, Jalan Demo 3/1|Taman Contoh|50450 Kuala Lumpur|Malaysia').split('|'),
  phone: setting('VITE_VENUE_PHONE', '+60 3-1234 5678'),
  email: setting('VITE_VENUE_EMAIL', 'hello@velkaro.example'),
  supportEmail: setting('VITE_VENUE_SUPPORT_EMAIL', 'support@velkaro.example'),
};

/** A "tel:" address that dials the shown number: only its digits and a leading "+". */
export function telHref(phone: string): string {
  // The first pass drops spaces, brackets and dashes, the second every "+" that is then not the
  // first character. The order matters: "(+60) 3-12" becomes "+60312" because its "+" leads once
  // the bracket is gone, while "60+3" becomes "603".
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  // A text without digits, even a lone "+", gives an empty string instead of a "tel:" link with no
  // number.
  return digits.replace(/\+/g, '') === '' ? '' : 'tel:' + digits;
}

/** A "mailto:" address for a plain e-mail address; empty for anything else. */
export function mailtoHref(email: string): string {
  return /^[^\s@<>"'/\\?#&]+@[^\s@<>"'/\\?#&]+\.[^\s@<>"'/\\?#&]+$/.test(email) ? 'mailto:' + email : '';
}

/**
 * The number is part of the heading's text, so inserting or removing a section means renumbering
 * the ones after it by hand.
 */
export interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Must stay above both section lists, whose contact paragraphs read it while the module loads; a
 * const read before its declaration throws.
 */
const address = venue.addressLines.join(', ');

/**
 * Section 3 defers to the refund policy for its exception, so the two texts have to agree.
 */
export const terms: Section[] = [
  {
    heading: '1. About these terms',
    paragraphs: [
      `These terms apply whenever you use the ${venue.venueName} members' app. By creating an account or using the app you agree to them. If you do not agree, please do not use the app.`,
    ],
  },
  {
    heading: '2. Your account',
    paragraphs: [
      'You sign in with your own mobile number and the one-time code we send to it. Keep your phone and codes to yourself: anything done with your account is treated as done by you.',
      'You must give your real name and date of birth. We may close an account that was opened with false details.',
    ],
  },
  {
    heading: '3. Wallet points',
    paragraphs: [
      'Wallet points are bought in ringgit and can be spent only at the venue. They are not money, earn no interest and cannot be exchanged back into cash, except where the refund policy says so.',
    ],
  },
  {
    heading: '4. Beer wallet',
    paragraphs: [
      'Bottles kept in your beer wallet are held at the venue until you redeem them or until their expiry date. Bottles that expire are no longer redeemable.',
    ],
  },
  {
    heading: '5. Stage and gifts',
    paragraphs: [
      'Gifts sent on the stage are final once sent. The prize pool of a season is paid out according to the rules displayed at the venue for that season.',
    ],
  },
  {
    heading: '6. Acceptable use',
    paragraphs: [
      "Do not misuse the app: no attempts to read other members' data, to interfere with the service or to use QR codes that are not your own.",
    ],
  },
  {
    heading: '7. Changes and availability',
    paragraphs: [
      'We may change the app, these terms or the offers in it. We will show the current terms in the app. The service may be unavailable at times for maintenance.',
    ],
  },
  {
    heading: '8. Contact',
    paragraphs: [`${venue.companyName}, ${address}.`],
  },
];

export const privacyIntro: string[] = [
  `${venue.companyName} runs the ${venue.venueName} members' app and is responsible for the personal data that you give us through it.`,
  'This notice says which data we keep, why we keep it, and what you can ask us to do with it.',
  'We keep as little as the app needs, and we do not sell your data.',
];

export const privacy: Section[] = [
  {
    heading: '1. Data we keep',
    paragraphs: [
      'Your name, mobile number, date of birth and profile picture; your wallet, beer wallet, order and stage history; and the push notification token of your phone.',
    ],
  },
  {
    heading: '2. Why we keep it',
    paragraphs: [
      'To sign you in, to run your wallets and orders, to let the staff serve you at the venue, and to send you notifications that you have allowed.',
    ],
  },
  {
    heading: '3. Who sees it',
    paragraphs: [
      'Our staff at the venue, and the service providers that send text messages, take payments and deliver notifications for us, each only for that task.',
    ],
  },
  {
    heading: '4. How long we keep it',
    paragraphs: [
      'While your account is open. When you delete your account, we remove your personal details and keep only the anonymous records that accounting law requires.',
    ],
  },
  {
    heading: '5. Your choices',
    paragraphs: [
      "You can correct your profile in the app at any time, switch notifications off in your phone's settings, and delete your account from the profile screen.",
    ],
  },
  {
    heading: '6. Contact',
    paragraphs: [`${venue.companyName}, ${address}. Telephone ${venue.phone}.`],
  },
];

/**
 * The 14 days are fixed wording, unlike the names and the support address, which follow the
 * settings.
 */
export const refundPolicy = `Purchases made in the ${venue.venueName} app — wallet top-ups, beer packages and food orders — are final once paid. If a payment was taken twice, or an order could not be served, ${venue.companyName} refunds the amount to the original payment method within 14 working days of your request. Please write to ${venue.supportEmail} with your member number, the date and the amount.`;
