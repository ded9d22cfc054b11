// Managers keep the beers a member's bottles are of, and the beer packages sold for points: each
// package's bottles (a beer and a quantity per line), its price in whole points and how many days
// its bottles are kept. A package already bought keeps its bottles and days.
import type { NewBeerPackageBody, NewBeerProductBody, StaffBeerPackageRecord, StaffBeerProductRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { Catalogue, readAll, type CatalogueShape, type FormPart } from '../../ui/catalogue';
import { bottlesProblem, rules } from '../../ui/field-rules';
import type { Context, H } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { beerPackageDetails } from './texts';
import './venue.css';

/**
 * Puts two lists on one page, the beers and the packages built from them, both read together
 * through one host. The package form has an extra part, BottleLines, which holds the beer lines
 * being edited and draws its choices from the beer list's current records. When a package is
 * saved, its body takes the name, price and days from the form's values and the bottles from those
 * lines, so the part has to be opened on the same record as the form. New records are posted and
 * existing ones put, and both give back the saved record.
 */
const beerShape: CatalogueShape<StaffBeerProductRecord, NewBeerProductBody> = {
  key: 'venue-beer',
  title: 'Beers',
  noun: 'beer',
  picture: true,
  fields: [{ name: 'name', label: 'Name', rule: rules.name }],
  values: (beer) => ({ name: beer.name }),
  name: (beer) => beer.name,
  details: (beer) => (beer.available ? 'Parked and redeemed at the counter' : 'Not offered'),
  describe: (beer) => beer.name,
  body: (values) => ({ name: values.name ?? '' }),
  create: async (body, options) => (await staffApi.post(staffCommand.beer_product_setup, body, options)).data.record,
  change: async (beer, body, options) =>
    (await staffApi.put(pathOf(staffCommand.beer_product, { beerProductId: beer.id }), body, options)).data.record,
};

/** One line of a package's bottles as the form holds it. */
interface BottleLine {
  /**
   * Numbers the line within the form and is not a beer's id. Element ids are built from it, so
   * they stay put when a line above is removed and the indexes shift.
   */
  key: number;
  /**
   * The id as text, because it is matched against the select's option values; '' means no beer is
   * chosen yet.
   */
  beerProductId: string;
  /**
   * Kept just as typed, so a half-typed or wrong entry stays in the form; it is trimmed when the
   * body is built.
   */
  quantity: string;
}

/** The package form's bottle lines: a beer and its quantity each, lines added and removed. */
class BottleLines implements FormPart<StaffBeerPackageRecord> {
  /**
   * The view's handlers change these objects in place, and check and the package body read them,
   * so no other copy has to be kept in step.
   */
  lines: BottleLine[] = [];
  /**
   * Goes up and is not reset by open, so a key is not used twice, even across records opened one
   * after another.
   */
  private next = 0;

  /**
   * All three are functions, so each use gets the beers and the page as they are then, not as they
   * were when the screen was set up.
   */
  constructor(
    private readonly beers: () => readonly StaffBeerProductRecord[],
    private readonly update: () => Promise<void>,
    private readonly page: () => HTMLElement | null,
  ) {}

  private line(beerProductId: string, quantity: string): BottleLine {
    this.next += 1;
    return { key: this.next, beerProductId, quantity };
  }

  /**
   * Replaces whatever lines were there. An item of 6 bottles of beer 4 becomes '4' and '6'; a new
   * package starts with one bottle of the first available beer, or with no beer chosen if none is
   * available.
   */
  open(record: StaffBeerPackageRecord | null): void {
    this.lines = record
      ? record.items.map((item) => this.line(String(item.beerProductId), String(item.quantity)))
      : [this.line(String(this.beers().find((beer) => beer.available)?.id ?? ''), '1')];
  }

  private async add(): Promise<void> {
    // Lines hold ids as text and records as numbers, hence the String below; without it has would
    // find no match. With beers 1, 2 and 3 available and lines for 1 and 2, the new line gets 3,
    // and a further one starts unchosen.
    const taken = new Set(this.lines.map((line) => line.beerProductId));
    const free = this.beers().find((beer) => beer.available && !taken.has(String(beer.id)));
    this.lines.push(this.line(free ? String(free.id) : '', '1'));
    // The new line's select is in the page only after this update, so the focus has to wait for
    // it.
    await this.update();
    this.page()
      ?.querySelector<HTMLElement>(`#bottle-${this.lines.at(-1)?.key}-beer`)
      ?.focus();
  }

  private async remove(line: BottleLine): Promise<void> {
    // Compares the objects themselves, so of two lines with the same beer and quantity just the
    // clicked one goes.
    this.lines = this.lines.filter((entry) => entry !== line);
    await this.update();
    // The clicked button has gone with its line, so the focus moves to one that is still there.
    this.page()?.querySelector<HTMLElement>('.bottle-add')?.focus();
  }

  /**
   * Returns true when the lines may be sent. Otherwise it shows the problem, moves the focus to
   * the field at fault and returns false.
   */
  check(): boolean {
    const found = bottlesProblem(this.lines);
    const line = this.page()?.querySelector<HTMLElement>('#bottle-problem');
    // Written on success too, so a message from an earlier check is cleared.
    if (line) line.textContent = found?.problem ?? '';
    if (!found) return true;
    // The index may point at no line, in which case the focus goes to the add button. The field is
    // used as the end of an element id, so it has to match the -beer and -quantity ids in the
    // view.
    const at = this.lines[found.index];
    this.page()
      ?.querySelector<HTMLElement>(at ? `#bottle-${at.key}-${found.field}` : '.bottle-add')
      ?.focus();
    return false;
  }

  /**
   * Typing and choosing write to the line without asking for an update. Switched-off beers stay
   * among the options so that an older package still shows what it holds, and Remove is disabled
   * on the last line so one is left.
   */
  view($h: H) {
    const beers = this.beers();
    return $h`
      <fieldset class="bottle-lines">
        <legend>Bottles</legend>
        <p class="staff-hint">Each beer once, ${rules.quantity.hint.toLowerCase()}</p>
        ${this.lines.map(
          (line, index) => $h`
          <div class="bottle-line" key=${line.key}>
            <div class="staff-field">
              <label for=${`bottle-${line.key}-beer`}>Beer ${index + 1}</label>
              <select id=${`bottle-${line.key}-beer`} aria-describedby="bottle-problem" @change=${(event: Event) => (line.beerProductId = (event.target as HTMLSelectElement).value)}>
                <option value="" selected=${line.beerProductId === ''}>Choose a beer</option>
                ${beers.map(
                  (beer) =>
                    $h`<option value=${String(beer.id)} selected=${String(beer.id) === line.beerProductId}>${beer.name}${beer.available ? '' : ' (switched off)'}</option>`,
                )}
              </select>
            </div>
            <div class="staff-field">
              <label for=${`bottle-${line.key}-quantity`}>Bottles of beer ${index + 1}</label>
              <input id=${`bottle-${line.key}-quantity`} type="text" inputmode="numeric" autocomplete="off" value=${line.quantity}
                aria-describedby="bottle-problem"
                @input=${(event: Event) => (line.quantity = (event.target as HTMLInputElement).value)} />
            </div>
            <button type="button" class="button button-outline bottle-remove" aria-label=${`Remove beer ${index + 1}`}
              disabled=${this.lines.length === 1} @click=${() => void this.remove(line)}>Remove</button>
          </div>`,
        )}
        <p class="staff-problem" id="bottle-problem"></p>
        <button type="button" class="button button-outline bottle-add" @click=${() => void this.add()}>Add a beer</button>
      </fieldset>`;
  }
}

export default function BeersScreen(_props: unknown, context: Context) {
  // The callback uses beers and packages, declared below it, so it must not run before both are
  // set.
  const host = venueHost(context, async () => {
    // If either read fails, neither list is replaced.
    const [beerList, packageList] = await Promise.all([
      readAll<StaffBeerProductRecord>(staffCommand.beer_product_setup, {}),
      readAll<StaffBeerPackageRecord>(staffCommand.beer_packages, {}),
    ]);
    beers.show(beerList);
    packages.show(packageList);
  });
  const beers = new Catalogue(beerShape, host);
  const bottles = new BottleLines(() => beers.records, host.update, host.page);
  const packages = new Catalogue<StaffBeerPackageRecord, NewBeerPackageBody>(
    {
      key: 'venue-beer-package',
      title: 'Beer packages',
      noun: 'beer package',
      picture: true,
      part: bottles,
      fields: [
        { name: 'name', label: 'Name', rule: rules.name },
        { name: 'price', label: 'Price (whole VP)', rule: rules.wholePoints, kind: 'whole' },
        { name: 'keepDays', label: 'Days the bottles are kept', rule: rules.keepDays, kind: 'whole' },
      ],
      values: (offer) => ({ name: offer.name, price: String(offer.price), keepDays: String(offer.keepDays) }),
      name: (offer) => offer.name,
      details: beerPackageDetails,
      describe: (offer) => `${offer.name}, ${beerPackageDetails(offer)}`,
      body: (values) => ({
        name: values.name ?? '',
        price: values.price ?? '',
        keepDays: values.keepDays ?? '',
        items: bottles.lines.map((line) => ({ beerProductId: line.beerProductId, quantity: line.quantity.trim() })),
      }),
      create: async (body, options) => (await staffApi.post(staffCommand.beer_packages, body, options)).data.record,
      change: async (offer, body, options) =>
        (await staffApi.put(pathOf(staffCommand.beer_package, { beerPackageId: offer.id }), body, options)).data.record,
    },
    host,
  );
  return () => venuePage(context.$h, 'venue-beers', 'Beers', () => context.$h`<div>${beers.view()}${packages.view()}</div>`);
}
