// Managers keep the stage gifts: the price in points and how it splits between the season's prize
// pool and the participant, shown as it is typed; a gift already given keeps the split it had.
import type { NewStageGiftBody, StaffStageGiftRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { Catalogue, readAll, type CatalogueShape } from '../../ui/catalogue';
import { rules, splitProblem } from '../../ui/field-rules';
import type { Context } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { giftText, splitLine, splitText, vp } from './texts';
import './venue.css';

/**
 * Describes a stage gift to the shared catalogue and shows the list on a page of its own. The form
 * holds the price and both shares as text: splitLine comments on them live, and check tests them
 * together through splitProblem before they go into the body.
 */
const giftShape: CatalogueShape<StaffStageGiftRecord, NewStageGiftBody> = {
  key: 'venue-gift',
  title: 'Stage gifts',
  noun: 'gift',
  picture: true,
  fields: [
    { name: 'name', label: 'Name', rule: rules.name },
    { name: 'price', label: 'Price (VP)', rule: rules.points, kind: 'amount' },
    { name: 'prizePool', label: 'To the prize pool (VP)', kind: 'amount' },
    { name: 'participant', label: 'To the participant (VP)', kind: 'amount' },
  ],
  // The amounts are filled in with two decimals, so a price of 10 reads 10.00.
  values: (gift) => ({
    name: gift.name,
    price: gift.price.toFixed(2),
    prizePool: gift.contributionBreakdown.prizePool.toFixed(2),
    participant: gift.contributionBreakdown.participant.toFixed(2),
  }),
  // The three amounts are judged together, so no single field's rule can do it. The problem is put
  // on the participant's share, the last one typed; null means the split is accepted.
  check: (values) => {
    const problem = splitProblem(values.price ?? '', values.prizePool ?? '', values.participant ?? '');
    return problem === null ? null : { name: 'participant', problem };
  },
  live: splitLine,
  name: (gift) => gift.name,
  details: (gift) => `${vp(gift.price)}: ${splitText(gift.contributionBreakdown)}`,
  describe: giftText,
  // The shares use || and not ??, because a share left blank is '' and has to go out as '0'. A
  // blank price stays blank.
  body: (values) => ({
    name: values.name ?? '',
    price: values.price ?? '',
    prizePool: values.prizePool || '0',
    participant: values.participant || '0',
  }),
  create: async (body, options) => (await staffApi.post(staffCommand.stage_gifts, body, options)).data.record,
  change: async (gift, body, options) =>
    (await staffApi.put(pathOf(staffCommand.stage_gift, { stageGiftId: gift.id }), body, options)).data.record,
};

export default function GiftsScreen(_props: unknown, context: Context) {
  // Uses gifts before its declaration, which works as long as the read starts after the next line
  // has run.
  const host = venueHost(context, async () => gifts.show(await readAll<StaffStageGiftRecord>(staffCommand.stage_gifts, {})));
  const gifts = new Catalogue(giftShape, host);
  return () => venuePage(context.$h, 'venue-gifts', 'Gifts', () => gifts.view(context.$h, 'none'));
}
