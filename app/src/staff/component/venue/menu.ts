// Managers keep the menu: its categories in their order (an empty one may be removed), and each
// category's dishes with their prices and pictures. A dish is never removed, only switched off:
// orders already placed keep the names and prices they were sold at.
import type { MenuCategoryChangeBody, NewMenuItemBody, StaffMenuCategoryRecord, StaffMenuItemRecord } from '@velkaro/contract';
import { dialogs } from '../../../shell/app';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { Catalogue, changeThenRead, inOrder, readAll, type CatalogueHost, type CatalogueShape } from '../../ui/catalogue';
import { rules } from '../../ui/field-rules';
import type { FormField } from '../../ui/form-fields';
import { say, type Context, type H } from '../../ui/ui';
import { venueHost, venuePage } from '../../ui/venue-page';
import { dishText, rm } from './texts';
import './venue.css';

/**
 * Shows the categories as one catalogue and, under it, one more catalogue of dishes for each
 * category. A single read brings the categories with their dishes inside; it fills the category
 * list first and then hands each dish list its own items. The dish catalogues are kept in a map by
 * category id and look their category up afresh, so a renamed category shows its new name without
 * a new catalogue. All of them share one host, so a change in one list can bring the others up to
 * date.
 */
type Category = StaffMenuCategoryRecord;

/**
 * Takes the host because removing a category is handled here, outside the create and change that
 * the catalogue is given.
 */
function categoryShape(host: CatalogueHost): CatalogueShape<Category, MenuCategoryChangeBody & { name: string }> {
  // Asks first, and does nothing if the answer is no. The message and the focus come after the
  // awaited delete, so a delete that throws gives no message of success.
  const remove = async (category: Category): Promise<void> => {
    if (!(await dialogs.confirm(`Remove the category “${category.name}”? It has no dishes.`))) return;
    await changeThenRead(host, () => staffApi.delete(pathOf(staffCommand.menu_category, { categoryId: category.id })));
    say(host.page(), `Removed the category ${category.name}`);
    // The Remove button has gone with its row, so the focus goes to the button for adding a
    // category.
    host.page()?.querySelector<HTMLElement>('.venue-category-add')?.focus();
  };
  return {
    key: 'venue-category',
    title: 'Categories',
    noun: 'category',
    fields: [{ name: 'name', label: 'Category name', rule: rules.name }],
    values: (category) => ({ name: category.name }),
    name: (category) => category.name,
    // Counts switched-off dishes as well, which agrees with the test that decides whether Remove
    // is offered.
    details: (category) => (category.menuItems.length === 1 ? '1 dish' : `${category.menuItems.length} dishes`),
    describe: (category) => `the category ${category.name}`,
    // Only an empty category goes; one with dishes keeps them, switched off or not.
    rowActions: ($h: H, category) =>
      category.menuItems.length === 0
        ? $h`<button type="button" class="button button-outline" aria-label=${`Remove the category ${category.name}`} @click=${() => void remove(category)}>Remove</button>`
        : '',
    body: (values) => ({ name: values.name ?? '' }),
    create: async (body, options) => (await staffApi.post(staffCommand.menu_categories, body, options)).data.record,
    change: async (category, body, options) =>
      (await staffApi.put(pathOf(staffCommand.menu_category, { categoryId: category.id }), body, options)).data.record,
  };
}

/** The dishes of one category; the form may move a dish to another category. */
function dishShape(category: () => Category, categories: () => readonly Category[]): CatalogueShape<StaffMenuItemRecord, NewMenuItemBody> {
  return {
    key: `venue-dish-${category().id}`,
    // A getter, so the heading is worked out at each use and follows a rename.
    get title() {
      return category().name;
    },
    noun: 'dish',
    get addLabel() {
      return `Add a dish to ${category().name}`;
    },
    empty: 'No dishes in this category yet.',
    picture: true,
    // Also a getter, so a category added or renamed later appears among the choices the next time
    // the fields are read.
    get fields(): FormField[] {
      return [
        { name: 'name', label: 'Name', rule: rules.name },
        { name: 'price', label: 'Price (RM)', rule: rules.price, kind: 'amount' },
        {
          name: 'categoryId',
          label: 'Category',
          kind: 'select',
          options: inOrder(categories()).map((entry) => ({ value: String(entry.id), label: entry.name })),
        },
      ];
    },
    // A new dish starts in the category whose list it is added from.
    defaults: () => ({ categoryId: String(category().id) }),
    // Ids go in as text to match the option values; a price of 15.9 becomes 15.90.
    values: (dish) => ({ name: dish.name, price: dish.price.toFixed(2), categoryId: String(dish.categoryId) }),
    name: (dish) => dish.name,
    details: (dish) => rm(dish.price),
    describe: dishText,
    body: (values) => ({ categoryId: values.categoryId ?? '', name: values.name ?? '', price: values.price ?? '' }),
    create: async (body, options) => (await staffApi.post(staffCommand.menu_items, body, options)).data.record,
    change: async (dish, body, options) =>
      (await staffApi.put(pathOf(staffCommand.menu_item, { menuItemId: dish.id }), body, options)).data.record,
  };
}

export default function MenuScreen(_props: unknown, context: Context) {
  const { $h } = context;
  // Keyed by category id and kept between reads, so a list that is already there is reused and not
  // built again.
  const dishes = new Map<number, Catalogue<StaffMenuItemRecord, NewMenuItemBody>>();
  const host = venueHost(context, async () => {
    const read = await readAll<Category>(staffCommand.menu_setup, {});
    categories.show(read);
    for (const category of read) {
      let list = dishes.get(category.id);
      if (!list) {
        const id = category.id;
        // Looks the category up by id in the latest records. The one from the read that made this
        // list serves as a fallback when the id is no longer there.
        const current = () => categories.records.find((entry) => entry.id === id) ?? category;
        list = new Catalogue(
          dishShape(current, () => categories.records),
          host,
        );
        dishes.set(id, list);
      }
      list.show(category.menuItems);
    }
    // Drops the lists of categories that the read no longer has. Deleting from a Map while going
    // through its keys is allowed.
    for (const id of dishes.keys()) if (!read.some((category) => category.id === id)) dishes.delete(id);
  });
  const categories = new Catalogue(categoryShape(host), host);

  return () =>
    venuePage(
      $h,
      'venue-menu',
      'Menu',
      () => $h`
      <div>
        ${categories.view()}
        ${categories.records.map((category) => dishes.get(category.id)?.view() ?? '')}
      </div>`,
    );
}
