// Phone numbers as members type them, reduced to one stored form.
import { DomainError } from '../errors.js';

export interface Phone {
  countryCode: string;
  phoneNumber: string;
}

/** Dialling codes are 1 to 3 digits and never start with 0: "060" would be a second key for "60". */
export const COUNTRY_CODE = /^[1-9]\d{0,2}$/;

/** Drops "+", spaces, dashes and the trunk zero, so "012-345 6789" and "123456789" are one number. */
export function normalisePhone(countryCode: string, phoneNumber: string): Phone {
  const country = countryCode.trim().replace(/^\+/, '');
  if (!COUNTRY_CODE.test(country)) throw new DomainError('invalidField', 'Country code must be 1 to 3 digits without a leading zero.');
  const digits = phoneNumber.replace(/[\s-]/g, '').replace(/^0+/, '');
  if (!/^\d{5,15}$/.test(digits)) throw new DomainError('invalidField', 'Phone number is not valid.');
  return { countryCode: country, phoneNumber: digits };
}

export function international(phone: Phone): string {
  return `+${phone.countryCode}${phone.phoneNumber}`;
}
