// Managers keep the top-up packages members buy points with: the price in RM, the points it
// gives, its picture, its place in the list, and whether it is on sale.
import type { NewTopupPackageBody, StaffTopupPackageRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { Catalogue, readAll, type CatalogueShape } from '../../ui/catalogue';
import { rules } from '../../ui/field-rules';
import type { Context } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { rm, topupText, vp } from './texts';
import './venue.css';

/**
 * Describes a top-up package to the shared catalogue and shows the list on its own page. Its price
 * in RM and the points it gives are separate fields, each with its own rule, and both travel as
 * text from the form to the request.
 */
const packageShape: CatalogueShape<StaffTopupPackageRecord, NewTopupPackageBody> = {
  key: 'venue-topup',
  title: 'Top-up packages',
  noun: 'top-up package',
  picture: true,
  fields: [
    { name: 'name', label: 'Name', rule: rules.name },
    { name: 'price', label: 'Price (RM)', rule: rules.price, kind: 'amount' },
    { name: 'value', label: 'Points it gives (VP)', rule: rules.points, kind: 'amount' },
  ],
  // Two decimals for both amounts, so 100 RM for 110 points fills in as 100.00 and 110.00.
  values: (offer) => ({ name: offer.name, price: offer.price.toFixed(2), value: offer.value.toFixed(2) }),
  name: (offer) => offer.name,
  // For the same package the row reads "RM 100.00 for 110.00 VP".
  details: (offer) => `${rm(offer.price)} for ${vp(offer.value)}`,
  describe: topupText,
  // A value the form does not have goes out as an empty string, not left out.
  body: (values) => ({ name: values.name ?? '', price: values.price ?? '', value: values.value ?? '' }),
  create: async (body, options) => (await staffApi.post(staffCommand.topup_packages, body, options)).data.record,
  change: async (offer, body, options) =>
    (await staffApi.put(pathOf(staffCommand.topup_package, { topupPackageId: offer.id }), body, options)).data.record,
};

export default function PackagesScreen(_props: unknown, context: Context) {
  // Names offers ahead of its declaration, so the read has to start after the catalogue is made.
  const host = venueHost(context, async () => offers.show(await readAll<StaffTopupPackageRecord>(staffCommand.topup_packages, {})));
  const offers = new Catalogue(packageShape, host);
  return () => venuePage(context.$h, 'venue-packages', 'Packages', () => offers.view(context.$h, 'none'));
}
