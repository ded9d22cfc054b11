// What the venue sells, as managers keep it: the menu's categories and items, the top-up packages,
// the beers and beer packages, the stage gifts. Records are never deleted (a retired one is switched
// off), so what was sold keeps pointing at them; orders, bottles and gifts copy what they were sold at.
// Every change goes on the activity record in its own transaction.
import { packagesWithBottles, type PackageRow } from '../beer/package-bottles.js';
import { topupPackageRecord, type TopupPackageRow } from '../orders/service.js';
import { stageGiftRecord, type StageGiftRow } from '../stage/service.js';
import type {
  BeerPackageChangeBody,
  BeerProductChangeBody,
  MenuCategoryChangeBody,
  MenuItemChangeBody,
  NewBeerPackageBody,
  NewBeerProductBody,
  NewMenuCategoryBody,
  NewMenuItemBody,
  NewStageGiftBody,
  NewTopupPackageBody,
  StaffBeerPackageRecord,
  StaffBeerProductRecord,
  StaffMenuCategoryRecord,
  StaffMenuItemRecord,
  StaffStageGiftRecord,
  StaffTopupPackageRecord,
  StageGiftChangeBody,
  TopupPackageChangeBody,
} from '@velkaro/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { DomainError, type ErrorKind } from '../errors.js';
import { addressNames, fileNameFromUrl, imageUrl, type ImageService } from '../images/service.js';
import { fromCents, toCents } from '../money.js';
import type { Paging } from '../paging.js';
import { points, recordActivity, ringgit } from '../staff/activity.js';
import {
  checkedCents,
  checkedFlag,
  checkedName,
  checkedOrder,
  checkedWhole,
  MENU_PRICE,
  POSITIVE_AMOUNT,
  unlessTaken,
} from './catalogue-fields.js';
import { writeLists, type SharedLists } from '../shared-cache.js';

/** The tables whose records carry `sort_order`, `active` and a staff picture. */
type Listed = 'menu_items' | 'topup_packages' | 'beer_products' | 'beer_packages' | 'stage_gifts';

/** The columns every listed record shares, from the fields sent; absent fields stay as they are. */
interface ListedValues {
  /**
   * An addition always gets a value here, sent or worked out by `listedValues`. On a change,
   * absence means the record keeps its place.
   */
  sort_order?: number;
  /**
   * When absent on an addition, the column is left out of the insert, and the activity summaries
   * read that as switched on (`listed.active ?? true`).
   */
  active?: boolean;
  /**
   * Null takes the picture off, while an absent key leaves it alone. The two must stay distinct:
   * `changeTopupPackage` tests whether the key is present, so never set it to undefined.
   */
  image_id?: number | null;
}

/**
 * The limit of one beer's line, not of the whole package: two beers of 999 bottles each pass.
 */
const MAX_BOTTLES = 999;
/**
 * Ten years of 365 days. The range starts at 1, so a package that keeps its bottles for no time
 * cannot be entered.
 */
const MAX_KEEP_DAYS = 3650;
/**
 * In whole points, not cents. Its eight digits stay within the nine that `checkedWhole` accepts.
 */
const MAX_PACKAGE_POINTS = 99_999_999;

/** " (switched off)" for a record members do not see. */
const off = (available: boolean) => (available ? '' : ' (switched off)');

/**
 * Adding and changing follow one path. Names, prices and bottles are checked before the
 * transaction where the input alone decides; order, availability and picture are checked inside it
 * by `listedValues`, which needs the database. The row and its activity entry are then written
 * through the same `trx`, and the reply is read afresh once the write is done. Unsent fields are
 * undefined all the way down and never reach the update.
 */
export class CatalogueService {
  /**
   * `images` serves only to claim an uploaded picture, and `lists` is only handed on to
   * `writeLists`, so each write of the catalogue has to go through that function rather than
   * straight to `db`.
   */
  constructor(
    private readonly db: Db,
    private readonly images: ImageService,
    private readonly lists: SharedLists,
  ) {}

  // The menu

  /** Every category with every item, switched off ones too, in the venue's order. */
  async menu(page: Paging, baseUrl: string): Promise<Page<StaffMenuCategoryRecord>> {
    // The id settles ties between equal `sort_order` values. Without it, two such categories could
    // swap places between requests and show up on two pages or on none.
    const rows = this.db.selectFrom('menu_categories').select(['id', 'name', 'sort_order']).orderBy('sort_order').orderBy('id');
    return paged(page, rows, this.db.selectFrom('menu_categories'), async (found) => {
      // One query fetches the items of the whole page of categories, instead of one query for
      // each. For a page without categories, `menuItems` answers with an empty list and does not
      // query.
      const items = await this.menuItems(
        this.db,
        found.map((category) => category.id),
        baseUrl,
      );
      // Filtering keeps the order of the query, so each category's items stay sorted by
      // `sort_order`, then id.
      return found.map((category) => ({
        id: category.id,
        name: category.name,
        order: category.sort_order,
        menuItems: items.filter((item) => item.categoryId === category.id),
      }));
    });
  }

  /**
   * Categories have neither a picture nor an on/off switch, so they do not go through
   * `listedValues`, and the order is settled here.
   */
  async addCategory(staffId: number, input: NewMenuCategoryBody, baseUrl: string): Promise<StaffMenuCategoryRecord> {
    const name = checkedName(input.name);
    const id = await writeLists(this.db, this.lists, async (trx) => {
      // With 4 as the largest order in use, a category sent without one gets 5; a sent order is
      // checked and used as it is, even if another category already has it.
      const order = input.order === undefined ? await nextOrder(trx, 'menu_categories') : checkedOrder(input.order);
      const added = await trx.insertInto('menu_categories').values({ name, sort_order: order }).returning('id').executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, { kind: 'catalogueAdded', summary: `Added menu category ${name}` });
      return added.id;
    });
    // Reads through `this.db`, not `trx`, so it must stay after the awaited write: inside the
    // callback, the new row would not yet be visible to another connection.
    return this.category(id, baseUrl);
  }

  async changeCategory(staffId: number, id: number, input: MenuCategoryChangeBody, baseUrl: string): Promise<StaffMenuCategoryRecord> {
    // Each unsent field spreads an empty object and so adds no key. Sending only an order of "3"
    // gives `{ sort_order: 3 }`, and the name is not touched.
    const values = {
      ...(input.name === undefined ? {} : { name: checkedName(input.name) }),
      ...(input.order === undefined ? {} : { sort_order: checkedOrder(input.order) }),
    };
    await writeLists(this.db, this.lists, async (trx) => {
      const changed = await trx
        .updateTable('menu_categories')
        .set(orUnchanged(values))
        .where('id', '=', id)
        .returning('name')
        .executeTakeFirst();
      // The update doubles as the existence check: an unknown id matches no row and returns
      // nothing. Throwing here comes before the activity entry, so a refused change is not
      // recorded.
      if (!changed) throw new DomainError('menuCategoryNotFound');
      // The name comes from the updated row, so the entry shows the new name after a renaming and
      // the stored one when only the order was sent.
      await recordActivity(trx, staffId, { kind: 'catalogueChanged', summary: `Changed menu category ${changed.name}` });
    });
    return this.category(id, baseUrl);
  }

  /** Removes an empty category; one that holds items, switched off ones too, stays. */
  async removeCategory(staffId: number, id: number, baseUrl: string): Promise<StaffMenuCategoryRecord> {
    // Read before the delete because the reply is the category as it last stood. This also refuses
    // an unknown id with `menuCategoryNotFound`.
    const removed = await this.category(id, baseUrl);
    // Answers the usual case without opening a transaction. It reads outside the delete, so it
    // cannot replace the condition in the delete itself.
    if (removed.menuItems.length > 0) throw new DomainError('menuCategoryNotEmpty');
    await writeLists(this.db, this.lists, async (trx) => {
      // The delete re-checks emptiness, so an item added meanwhile keeps its category.
      const gone = await trx
        .deleteFrom('menu_categories')
        .where('id', '=', id)
        .where((eb) =>
          eb.not(
            eb.exists(eb.selectFrom('menu_items').select('menu_items.id').whereRef('menu_items.category_id', '=', 'menu_categories.id')),
          ),
        )
        .returning('name')
        .executeTakeFirst();
      if (!gone) throw new DomainError('menuCategoryNotEmpty');
      await recordActivity(trx, staffId, { kind: 'catalogueRemoved', summary: `Removed menu category ${gone.name}` });
    });
    return removed;
  }

  async addMenuItem(staffId: number, input: NewMenuItemBody, baseUrl: string): Promise<StaffMenuItemRecord> {
    const name = checkedName(input.name);
    const cents = checkedCents(input.price, MENU_PRICE);
    // Looked up before the transaction starts, so an unknown category is refused before any order
    // is worked out or picture claimed.
    const categoryId = await this.categoryId(input.categoryId);
    const id = await writeLists(this.db, this.lists, async (trx) => {
      // Null says there is no record yet: a missing order then becomes the end of the list, and
      // any picture sent has to be claimed, as there is no current one to match.
      const listed = await this.listedValues(trx, 'menu_items', input, null);
      const added = await trx
        .insertInto('menu_items')
        .values({ category_id: categoryId, name, price: fromCents(cents).toString(), ...listed })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, {
        kind: 'catalogueAdded',
        summary: `Added menu item ${name}, ${ringgit(cents)}${off(listed.active ?? true)}`,
      });
      return added.id;
    });
    return this.menuItem(id, baseUrl);
  }

  /** Changes the fields sent. A new price counts for later orders only: orders keep what they were sold at. */
  async changeMenuItem(staffId: number, id: number, input: MenuItemChangeBody, baseUrl: string): Promise<StaffMenuItemRecord> {
    const name = input.name === undefined ? undefined : checkedName(input.name);
    const cents = input.price === undefined ? undefined : checkedCents(input.price, MENU_PRICE);
    const categoryId = input.categoryId === undefined ? undefined : await this.categoryId(input.categoryId);
    await writeLists(this.db, this.lists, async (trx) => {
      // Comes first in the transaction because it locks the row. The picture that `listedValues`
      // compares with is then still the current one when the update runs.
      const current = await this.current(trx, 'menu_items', id, 'menuItemNotFound');
      const listed = await this.listedValues(trx, 'menu_items', input, current);
      // `listed` and the other fields name different columns, so the order of the spreads does not
      // matter. If all of them are empty, `orUnchanged` supplies a harmless assignment.
      const changed = await trx
        .updateTable('menu_items')
        .set(
          orUnchanged({
            ...listed,
            ...(name === undefined ? {} : { name }),
            ...(cents === undefined ? {} : { price: fromCents(cents).toString() }),
            ...(categoryId === undefined ? {} : { category_id: categoryId }),
          }),
        )
        .where('id', '=', id)
        .returning(['name', 'price', 'active'])
        .executeTakeFirstOrThrow();
      // Built from the returned row rather than the input, so a change of the price alone still
      // names the item, and a change of the name alone still shows its price.
      await recordActivity(trx, staffId, {
        kind: 'catalogueChanged',
        summary: `Changed menu item ${changed.name}, ${ringgit(toCents(changed.price))}${off(changed.active)}`,
      });
    });
    return this.menuItem(id, baseUrl);
  }

  private async category(id: number, baseUrl: string): Promise<StaffMenuCategoryRecord> {
    const row = await this.db.selectFrom('menu_categories').select(['id', 'name', 'sort_order']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('menuCategoryNotFound');
    return { id: row.id, name: row.name, order: row.sort_order, menuItems: await this.menuItems(this.db, [id], baseUrl) };
  }

  /** The id of an existing category an item is put in; refused otherwise. */
  private async categoryId(text: string): Promise<number> {
    const id = Number(text.trim());
    const row = await this.db.selectFrom('menu_categories').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('menuCategoryUnknown');
    return row.id;
  }

  private async menuItem(id: number, baseUrl: string): Promise<StaffMenuItemRecord> {
    // The empty category list is ignored because `itemId` is given; the query then looks for that
    // one item, whatever its category.
    const [item] = await this.menuItems(this.db, [], baseUrl, id);
    if (!item) throw new DomainError('menuItemNotFound');
    return item;
  }

  /** The items of these categories, or the one item `itemId`, in the venue's order. */
  private async menuItems(db: Db, categoryIds: number[], baseUrl: string, itemId?: number): Promise<StaffMenuItemRecord[]> {
    // Without this, an empty page of categories would put an empty list after `in`, which standard
    // SQL does not allow.
    if (categoryIds.length === 0 && itemId === undefined) return [];
    // The left join keeps items that have no picture; their `file_name` is null. An inner join
    // would drop them from the menu.
    let rows = db
      .selectFrom('menu_items as m')
      .leftJoin('images as i', 'i.id', 'm.image_id')
      .select(['m.id', 'm.category_id', 'm.name', 'm.price', 'm.sort_order', 'm.active', 'i.file_name'])
      .orderBy('m.sort_order')
      .orderBy('m.id');
    // Kysely builders are immutable, so the result of `where` has to be assigned back; calling it
    // alone would leave the query unfiltered.
    rows = itemId === undefined ? rows.where('m.category_id', 'in', categoryIds) : rows.where('m.id', '=', itemId);
    return (await rows.execute()).map((row) => ({
      id: row.id,
      categoryId: row.category_id,
      name: row.name,
      price: row.price.toJSON(),
      imageUrl: imageUrl(baseUrl, row.file_name),
      order: row.sort_order,
      available: row.active,
    }));
  }

  // Top-up packages

  async topupPackages(page: Paging, baseUrl: string): Promise<Page<StaffTopupPackageRecord>> {
    return paged(page, this.topupRows(), this.db.selectFrom('topup_packages'), (found) => found.map((row) => topupRecord(row, baseUrl)));
  }

  async addTopupPackage(staffId: number, input: NewTopupPackageBody, baseUrl: string): Promise<StaffTopupPackageRecord> {
    const name = checkedName(input.name);
    const price = checkedCents(input.price, POSITIVE_AMOUNT);
    // Same bounds as the price, 1 to 100,000,000 cents or 0.01 to 1,000,000.00, but with its own
    // refusal, so the manager learns which of the two amounts was wrong. The value is not compared
    // with the price.
    const value = checkedCents(input.value, { ...POSITIVE_AMOUNT, kind: 'catalogueValue' });
    const id = await writeLists(this.db, this.lists, async (trx) => {
      const listed = await this.listedValues(trx, 'topup_packages', input, null);
      const added = await trx
        .insertInto('topup_packages')
        .values({ name, price: fromCents(price).toString(), value: fromCents(value).toString(), ...listed })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, {
        kind: 'catalogueAdded',
        summary: `Added top-up package ${name}, ${ringgit(price)} for ${points(value)}${off(listed.active ?? true)}`,
      });
      return added.id;
    });
    return this.topupPackage(id, baseUrl);
  }

  /** Changes the fields sent; top-ups already ordered keep their price and points. */
  async changeTopupPackage(staffId: number, id: number, input: TopupPackageChangeBody, baseUrl: string): Promise<StaffTopupPackageRecord> {
    const name = input.name === undefined ? undefined : checkedName(input.name);
    const price = input.price === undefined ? undefined : checkedCents(input.price, POSITIVE_AMOUNT);
    const value = input.value === undefined ? undefined : checkedCents(input.value, { ...POSITIVE_AMOUNT, kind: 'catalogueValue' });
    await writeLists(this.db, this.lists, async (trx) => {
      // Locks the package before its picture columns are read, so both the uploaded picture and
      // the address below belong to the same state of the row.
      const current = await this.current(trx, 'topup_packages', id, 'topupPackageNotFound');
      // A package can have its picture in two places: an upload through `image_id`, which
      // `current` returns, or an address in its own `image_url` column, read here. The row is
      // known to exist and is locked, so this cannot come back empty.
      const seedPicture = await trx.selectFrom('topup_packages').select('image_url').where('id', '=', id).executeTakeFirstOrThrow();
      // The seed's pictures are addresses of their own; sent back unchanged, they stay.
      const keepsSeed = input.imageUrl !== undefined && seedPicture.image_url !== null && input.imageUrl.trim() === seedPicture.image_url;
      // With the address blanked to undefined, `listedValues` treats the picture as not sent.
      // Otherwise it would compare the address with the uploaded file and, on no match, try to
      // claim it as a staff upload.
      const listed = await this.listedValues(trx, 'topup_packages', keepsSeed ? { ...input, imageUrl: undefined } : input, current);
      // Whenever `image_id` is written, whether to a new picture or to null, `image_url` is
      // cleared too, so the old address does not outlive a picture that was replaced or taken off.
      // When the picture is unchanged, neither column is touched.
      const changed = await trx
        .updateTable('topup_packages')
        .set(
          orUnchanged({
            ...listed,
            ...('image_id' in listed ? { image_url: null } : {}),
            ...(name === undefined ? {} : { name }),
            ...(price === undefined ? {} : { price: fromCents(price).toString() }),
            ...(value === undefined ? {} : { value: fromCents(value).toString() }),
          }),
        )
        .where('id', '=', id)
        .returning(['name', 'price', 'value', 'active'])
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, {
        kind: 'catalogueChanged',
        summary: `Changed top-up package ${changed.name}, ${ringgit(toCents(changed.price))} for ${points(toCents(changed.value))}${off(changed.active)}`,
      });
    });
    return this.topupPackage(id, baseUrl);
  }

  /**
   * Shared by the list and the single read, so both give `topupRecord` the same columns. The
   * single read adds its `where` after the ordering, which is fine: Kysely puts the clauses in
   * their proper places.
   */
  private topupRows() {
    return this.db
      .selectFrom('topup_packages as t')
      .leftJoin('images as i', 'i.id', 't.image_id')
      .select(['t.id', 't.name', 't.image_url', 't.value', 't.price', 't.sort_order', 't.active', 'i.file_name'])
      .orderBy('t.sort_order')
      .orderBy('t.id');
  }

  private async topupPackage(id: number, baseUrl: string): Promise<StaffTopupPackageRecord> {
    const row = await this.topupRows().where('t.id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('topupPackageNotFound');
    return topupRecord(row, baseUrl);
  }

  // Beers

  async beerProducts(page: Paging, baseUrl: string): Promise<Page<StaffBeerProductRecord>> {
    return paged(page, this.beerProductRows(), this.db.selectFrom('beer_products'), (found) =>
      found.map((row) => beerProductRecord(row, baseUrl)),
    );
  }

  async addBeerProduct(staffId: number, input: NewBeerProductBody, baseUrl: string): Promise<StaffBeerProductRecord> {
    const name = checkedName(input.name);
    // `unlessTaken` wraps the whole transaction rather than the insert, so the error is translated
    // after the transaction has ended. Any unique violation raised inside is reported as a taken
    // name, which matters if another unique value is ever written here. Other errors pass through
    // as they are.
    const id = await unlessTaken('catalogueNameTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        const listed = await this.listedValues(trx, 'beer_products', input, null);
        const added = await trx
          .insertInto('beer_products')
          .values({ name, ...listed })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordActivity(trx, staffId, { kind: 'catalogueAdded', summary: `Added beer ${name}${off(listed.active ?? true)}` });
        return added.id;
      }),
    );
    return this.beerProduct(id, baseUrl);
  }

  /** Changes the fields sent; switched off, a beer leaves the lists but stays in the wallets that hold it. */
  async changeBeerProduct(staffId: number, id: number, input: BeerProductChangeBody, baseUrl: string): Promise<StaffBeerProductRecord> {
    const name = input.name === undefined ? undefined : checkedName(input.name);
    await unlessTaken('catalogueNameTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        // An unknown id is refused here, before any picture is claimed, and the lock makes a
        // second change of the same beer wait for this one.
        const current = await this.current(trx, 'beer_products', id, 'beerProductUnknown');
        const listed = await this.listedValues(trx, 'beer_products', input, current);
        const changed = await trx
          .updateTable('beer_products')
          .set(orUnchanged({ ...listed, ...(name === undefined ? {} : { name }) }))
          .where('id', '=', id)
          .returning(['name', 'active'])
          .executeTakeFirstOrThrow();
        await recordActivity(trx, staffId, { kind: 'catalogueChanged', summary: `Changed beer ${changed.name}${off(changed.active)}` });
      }),
    );
    return this.beerProduct(id, baseUrl);
  }

  private beerProductRows() {
    return this.db
      .selectFrom('beer_products as p')
      .leftJoin('images as i', 'i.id', 'p.image_id')
      .select(['p.id', 'p.name', 'p.sort_order', 'p.active', 'i.file_name'])
      .orderBy('p.sort_order')
      .orderBy('p.id');
  }

  private async beerProduct(id: number, baseUrl: string): Promise<StaffBeerProductRecord> {
    const row = await this.beerProductRows().where('p.id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('beerProductUnknown');
    return beerProductRecord(row, baseUrl);
  }

  // Beer packages

  async beerPackages(page: Paging, baseUrl: string): Promise<Page<StaffBeerPackageRecord>> {
    return paged(page, this.beerPackageRows(), this.db.selectFrom('beer_packages'), (found) => this.withBottles(found, baseUrl));
  }

  async addBeerPackage(staffId: number, input: NewBeerPackageBody, baseUrl: string): Promise<StaffBeerPackageRecord> {
    const name = checkedName(input.name);
    // A price in whole points: "50" passes, while "50.00" is refused because `checkedWhole` takes
    // digits only.
    const price = checkedWhole(input.price, 1, MAX_PACKAGE_POINTS, 'beerPackagePrice');
    const keepDays = checkedWhole(input.keepDays, 1, MAX_KEEP_DAYS, 'beerKeepDays');
    // Checks only the shape of the lines: quantities, repeats, at least one beer. Whether the
    // beers exist takes a query, which `knownBeers` makes inside the transaction.
    const bottles = checkedBottles(input.items);
    const id = await unlessTaken('catalogueNameTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        await knownBeers(trx, bottles);
        const listed = await this.listedValues(trx, 'beer_packages', input, null);
        const added = await trx
          .insertInto('beer_packages')
          .values({ name, price: String(price), keep_days: keepDays, ...listed })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Needs the id of the package just inserted, so it cannot come first. `checkedBottles`
        // refuses an empty list, so there is at least one row to insert.
        await trx
          .insertInto('beer_package_items')
          .values(bottles.map((line) => ({ package_id: added.id, product_id: line.productId, quantity: line.quantity })))
          .execute();
        await recordActivity(trx, staffId, {
          kind: 'catalogueAdded',
          summary: `Added beer package ${name}, ${price} VP, kept ${keepDays} days${off(listed.active ?? true)}`,
        });
        return added.id;
      }),
    );
    return this.beerPackage(id, baseUrl);
  }

  /**
   * Changes the fields sent; `items` replaces the package's bottles. Packages already bought keep
   * their bottles and keep days: those went into the wallet as they were.
   */
  async changeBeerPackage(staffId: number, id: number, input: BeerPackageChangeBody, baseUrl: string): Promise<StaffBeerPackageRecord> {
    const name = input.name === undefined ? undefined : checkedName(input.name);
    const price = input.price === undefined ? undefined : checkedWhole(input.price, 1, MAX_PACKAGE_POINTS, 'beerPackagePrice');
    const keepDays = input.keepDays === undefined ? undefined : checkedWhole(input.keepDays, 1, MAX_KEEP_DAYS, 'beerKeepDays');
    const bottles = input.items === undefined ? undefined : checkedBottles(input.items);
    await unlessTaken('catalogueNameTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        const current = await this.current(trx, 'beer_packages', id, 'beerPackageNotFound');
        if (bottles !== undefined) await knownBeers(trx, bottles);
        const listed = await this.listedValues(trx, 'beer_packages', input, current);
        // When only `items` is sent, no column changes, but the update still runs through
        // `orUnchanged` and returns the row the summary is written from.
        const changed = await trx
          .updateTable('beer_packages')
          .set(
            orUnchanged({
              ...listed,
              ...(name === undefined ? {} : { name }),
              ...(price === undefined ? {} : { price: String(price) }),
              ...(keepDays === undefined ? {} : { keep_days: keepDays }),
            }),
          )
          .where('id', '=', id)
          .returning(['name', 'price', 'keep_days', 'active'])
          .executeTakeFirstOrThrow();
        // Unsent bottles stay as they are. Sent ones replace all the lines, so a beer left out of
        // the list leaves the package. The delete has to come first, or it would remove the new
        // lines as well. An empty list was refused earlier, so a change cannot leave the package
        // without bottles.
        if (bottles !== undefined) {
          await trx.deleteFrom('beer_package_items').where('package_id', '=', id).execute();
          await trx
            .insertInto('beer_package_items')
            .values(bottles.map((line) => ({ package_id: id, product_id: line.productId, quantity: line.quantity })))
            .execute();
        }
        // The price is stored as a decimal amount, so it is read as cents and divided back to
        // whole points: 50 points are 5000n cents, and 5000n / 100n gives 50n. Bigint division
        // would drop a fraction, but prices entered here are whole.
        await recordActivity(trx, staffId, {
          kind: 'catalogueChanged',
          summary: `Changed beer package ${changed.name}, ${toCents(changed.price) / 100n} VP, kept ${changed.keep_days} days${off(changed.active)}`,
        });
      }),
    );
    return this.beerPackage(id, baseUrl);
  }

  private beerPackageRows() {
    return this.db
      .selectFrom('beer_packages as k')
      .leftJoin('images as i', 'i.id', 'k.image_id')
      .select(['k.id', 'k.name', 'k.price', 'k.keep_days', 'k.sort_order', 'k.active', 'i.file_name'])
      .orderBy('k.sort_order')
      .orderBy('k.id');
  }

  private async beerPackage(id: number, baseUrl: string): Promise<StaffBeerPackageRecord> {
    // The id matches at most one row, so the first record is the only one; none means the package
    // does not exist.
    const [record] = await this.withBottles(await this.beerPackageRows().where('k.id', '=', id).execute(), baseUrl);
    if (!record) throw new DomainError('beerPackageNotFound');
    return record;
  }

  private async withBottles(rows: (PackageRow & { active: boolean })[], baseUrl: string): Promise<StaffBeerPackageRecord[]> {
    const records = await packagesWithBottles(this.db, rows, baseUrl);
    // Pairs records with rows by position, so it relies on `packagesWithBottles` giving one record
    // for each row in the same order. If that function ever skipped or sorted rows, packages would
    // show the wrong availability.
    return records.map((record, i) => ({ ...record, available: rows[i]!.active }));
  }

  // Stage gifts

  async stageGifts(page: Paging, baseUrl: string): Promise<Page<StaffStageGiftRecord>> {
    return paged(page, this.giftRows(), this.db.selectFrom('stage_gifts'), (found) => found.map((row) => giftRecord(row, baseUrl)));
  }

  async addStageGift(staffId: number, input: NewStageGiftBody, baseUrl: string): Promise<StaffStageGiftRecord> {
    const name = checkedName(input.name);
    // A new gift brings all three amounts, so the sum can be checked before the transaction; a
    // change may have to fill in stored ones first.
    const split = checkedSplit(input.price, input.prizePool, input.participant);
    const id = await writeLists(this.db, this.lists, async (trx) => {
      const listed = await this.listedValues(trx, 'stage_gifts', input, null);
      const added = await trx
        .insertInto('stage_gifts')
        .values({ name, ...splitColumns(split), ...listed })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, {
        kind: 'catalogueAdded',
        summary: `Added stage gift ${name}, ${splitText(split)}${off(listed.active ?? true)}`,
      });
      return added.id;
    });
    return this.stageGift(id, baseUrl);
  }

  /**
   * Changes the fields sent; the price and both shares are checked together, the unsent ones as they
   * are. Gifts already given keep the split they were given with.
   */
  async changeStageGift(staffId: number, id: number, input: StageGiftChangeBody, baseUrl: string): Promise<StaffStageGiftRecord> {
    const name = input.name === undefined ? undefined : checkedName(input.name);
    await writeLists(this.db, this.lists, async (trx) => {
      const current = await this.current(trx, 'stage_gifts', id, 'giftNotFound');
      // Read after `current` has locked the gift, so the stored amounts that fill in for unsent
      // ones cannot change before the update, and the sum checked is the sum written.
      const shares = await trx
        .selectFrom('stage_gifts')
        .select(['price', 'pool_share', 'participant_share'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const splitSent = input.price !== undefined || input.prizePool !== undefined || input.participant !== undefined;
      // With 30.00 stored as 10.00 and 20.00, sending only a price of 40.00 is refused, since the
      // shares still make 30.00. Sending the price with a participant share of 30.00 passes: 10.00
      // + 30.00 = 40.00. If none of the three is sent, the split is neither checked nor written.
      const split = splitSent
        ? checkedSplit(
            input.price ?? shares.price.toString(),
            input.prizePool ?? shares.pool_share.toString(),
            input.participant ?? shares.participant_share.toString(),
          )
        : undefined;
      const listed = await this.listedValues(trx, 'stage_gifts', input, current);
      const changed = await trx
        .updateTable('stage_gifts')
        .set(orUnchanged({ ...listed, ...(name === undefined ? {} : { name }), ...(split === undefined ? {} : splitColumns(split)) }))
        .where('id', '=', id)
        .returning(['name', 'price', 'pool_share', 'participant_share', 'active'])
        .executeTakeFirstOrThrow();
      // Taken from the updated row, so the summary gives the whole split even when only the name
      // was changed.
      const now = {
        price: toCents(changed.price),
        prizePool: toCents(changed.pool_share),
        participant: toCents(changed.participant_share),
      };
      await recordActivity(trx, staffId, {
        kind: 'catalogueChanged',
        summary: `Changed stage gift ${changed.name}, ${splitText(now)}${off(changed.active)}`,
      });
    });
    return this.stageGift(id, baseUrl);
  }

  private giftRows() {
    return this.db
      .selectFrom('stage_gifts as g')
      .leftJoin('images as i', 'i.id', 'g.image_id')
      .select(['g.id', 'g.name', 'g.price', 'g.pool_share', 'g.participant_share', 'g.sort_order', 'g.active', 'i.file_name'])
      .orderBy('g.sort_order')
      .orderBy('g.id');
  }

  private async stageGift(id: number, baseUrl: string): Promise<StaffStageGiftRecord> {
    const row = await this.giftRows().where('g.id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('giftNotFound');
    return giftRecord(row, baseUrl);
  }

  // What every listed record shares

  /** The record, locked for the change, with its picture's file; refused as `missing` when there is none. */
  private async current(trx: Db, table: Listed, id: number, missing: ErrorKind): Promise<{ file_name: string | null }> {
    // Only the record's own table is named in the lock. PostgreSQL refuses `for update` on the
    // nullable side of an outer join, and the picture's row is not changed here anyway.
    const row = await trx
      .selectFrom(table)
      .leftJoin('images', 'images.id', `${table}.image_id`)
      .select('images.file_name')
      .where(`${table}.id`, '=', id)
      .forUpdate(table)
      .executeTakeFirst();
    // Once past this, the row is there and locked, which is why callers can follow with
    // `executeTakeFirstOrThrow`.
    if (!row) throw new DomainError(missing);
    return row;
  }

  /**
   * `order`, `available` and the picture as columns. A new record without `order` goes to its list's
   * end. A picture sent back as it is shown stays; "" takes it off; any other must be a staff upload.
   */
  private async listedValues(
    trx: Db,
    table: Listed,
    input: { order?: string; available?: string; imageUrl?: string },
    /** The record changed, with its picture's file; null for a record being added. */
    existing: { file_name: string | null } | null,
  ): Promise<ListedValues> {
    // Null both for a new record and for one without an uploaded picture.
    const currentFile = existing?.file_name ?? null;
    // Starts empty and gains a key only for a column to be written. `orUnchanged` counts these
    // keys to tell whether there is anything to change, so a key holding undefined would mislead
    // it.
    const values: ListedValues = {};
    // The list's end is worked out only for an addition; a change that sends no order must not
    // move the record.
    if (input.order !== undefined) values.sort_order = checkedOrder(input.order);
    else if (existing === null) values.sort_order = await nextOrder(trx, table);
    if (input.available !== undefined) values.active = checkedFlag(input.available);
    // Three cases follow: undefined when no picture was sent, "" to take it off, and otherwise an
    // address. Trimming first makes an address of blanks count as "".
    const wanted = input.imageUrl?.trim();
    if (wanted === '') values.image_id = null;
    else if (wanted !== undefined && !addressNames(wanted, currentFile)) {
      // An address that yields no file name and a file that cannot be claimed both end as null and
      // get the same refusal.
      const fileName = fileNameFromUrl(wanted);
      // The claim gets `trx`, so it belongs to the same transaction as the record that will point
      // at the picture.
      const imageId = fileName === null ? null : await this.images.claimStaffPicture(trx, fileName);
      if (imageId === null) throw new DomainError('cataloguePicture');
      values.image_id = imageId;
    }
    return values;
  }
}

/** The columns of a change; a change of nothing (a form sent back as it was) sets the name to itself. */
export function orUnchanged<T extends object>(values: T): T | { name: RawBuilder<string> } {
  // An update with nothing after `set` is not valid SQL. Setting the name to itself keeps the
  // statement valid and still returns the row, so callers find out whether it exists and can write
  // their summary. The table must therefore have a `name` column.
  return Object.keys(values).length > 0 ? values : { name: sql<string>`name` };
}

/** One past the largest `sort_order` of a list: where a record added without an order goes. */
async function nextOrder(trx: Db, table: Listed | 'menu_categories'): Promise<number> {
  // An empty list gives 0 + 1 = 1; a list whose largest order is 7 gives 8. Gaps lower down are
  // not filled. Records that end up with the same number are listed by id.
  const row = await trx
    .selectFrom(table)
    .select(sql<string>`coalesce(max(sort_order), 0) + 1`.as('next'))
    .executeTakeFirstOrThrow();
  // The result is typed as text, so it is converted before it goes into the numeric `sort_order`.
  return Number(row.next);
}

interface Bottles {
  productId: number;
  quantity: number;
}

/** A package's bottles: each beer once, 1 to 999 bottles of it. */
function checkedBottles(items: readonly { beerProductId: string; quantity: string }[]): Bottles[] {
  // Quantities are trimmed and limited one line at a time: " 12 " becomes 12, while "0" and "1000"
  // are refused.
  const lines = items.map((item) => ({
    productId: Number(item.beerProductId.trim()),
    quantity: checkedWhole(item.quantity, 1, MAX_BOTTLES, 'beerPackageItems'),
  }));
  // Beers 3, 5 and 3 make a set of two for three lines and are refused; the quantities are not
  // added together. `knownBeers` depends on this, as it compares the number of ids with the number
  // of rows found.
  if (lines.length === 0 || new Set(lines.map((line) => line.productId)).size !== lines.length) throw new DomainError('beerPackageItems');
  return lines;
}

/** Refuses a package naming a beer that does not exist. */
async function knownBeers(trx: Db, bottles: readonly Bottles[]): Promise<void> {
  const ids = bottles.map((line) => line.productId);
  const found = await trx.selectFrom('beer_products').select('id').where('id', 'in', ids).execute();
  // Each existing beer comes back once, so fewer rows than ids means at least one is unknown:
  // asking for 3, 5 and 9 and finding two rows refuses the package. This holds only for ids
  // without repeats and a list that is not empty, as `checkedBottles` ensures.
  if (found.length !== ids.length) throw new DomainError('beerPackageItems', 'A beer of this package does not exist.');
}

/**
 * All three are in cents, and `checkedSplit` lets a split through only when the two shares add up
 * to the price.
 */
interface Split {
  price: bigint;
  prizePool: bigint;
  participant: bigint;
}

/** A gift's price and its split, which must add up to it. */
function checkedSplit(price: string, prizePool: string, participant: string): Split {
  // The price must be above 0, but a share may be 0, so a gift can go entirely to the prize pool
  // or entirely to the participant. A share out of bounds is refused as `giftSplit`, a bad price
  // as `cataloguePrice`.
  const split = {
    price: checkedCents(price, POSITIVE_AMOUNT),
    prizePool: checkedCents(prizePool, { ...POSITIVE_AMOUNT, min: 0n, kind: 'giftSplit' }),
    participant: checkedCents(participant, { ...POSITIVE_AMOUNT, min: 0n, kind: 'giftSplit' }),
  };
  // Bigint cents make the comparison exact: 1000n + 2000n equals 3000n and passes, while 1000n +
  // 1999n is one cent short and is refused.
  if (split.prizePool + split.participant !== split.price) throw new DomainError('giftSplit');
  return split;
}

/**
 * Always gives the three columns together, so an update cannot store a new price beside shares
 * that were checked against another one.
 */
function splitColumns(split: Split) {
  return {
    price: fromCents(split.price).toString(),
    pool_share: fromCents(split.prizePool).toString(),
    participant_share: fromCents(split.participant).toString(),
  };
}

/** "30.00 VP: 10.00 VP to the prize pool, 20.00 VP to the participant" */
function splitText(split: Split): string {
  return `${points(split.price)}: ${points(split.prizePool)} to the prize pool, ${points(split.participant)} to the participant`;
}

function topupRecord(row: TopupPackageRow & { active: boolean }, baseUrl: string): StaffTopupPackageRecord {
  // Builds on the record made by the orders service and adds only the switch, so a field changed
  // there changes for staff too.
  return { ...topupPackageRecord(row, baseUrl), available: row.active };
}

function beerProductRecord(
  row: { id: number; name: string; sort_order: number; active: boolean; file_name: string | null },
  baseUrl: string,
): StaffBeerProductRecord {
  return { id: row.id, name: row.name, imageUrl: imageUrl(baseUrl, row.file_name), order: row.sort_order, available: row.active };
}

function giftRecord(row: StageGiftRow & { active: boolean }, baseUrl: string): StaffStageGiftRecord {
  // Extends the stage service's own gift record in the same way, so the split and picture are not
  // mapped a second time here.
  return { ...stageGiftRecord(row, baseUrl), available: row.active };
}
