// The menu as managers keep it: every category with every item, adding and changing both, and
// removing an empty category. Items are never removed: a retired one is switched off.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Envelope,
  EnvelopeList,
  MenuCategoryChangeBody,
  MenuCategoryParams,
  MenuItemChangeBody,
  MenuItemParams,
  NewMenuCategoryBody,
  NewMenuItemBody,
  PagingQuery,
  StaffMenuCategoryRecord,
  StaffMenuItemRecord,
} from '@velkaro/contract';
import { paging } from '../../../paging.js';
import type { Deps } from '../../../services.js';
import { staffOf } from '../../auth.js';
import { baseUrl } from '../../base-url.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Lets managers keep the menu's categories and items. Every route here carries this setting.
 * Reading returns a page of categories, while writes address a category or an item by its own path
 * and answer with the record concerned. Each write hands the catalogue service the acting
 * manager's id, and each call also takes a base URL worked out for the request. The handlers hold
 * no menu rules; those are left to the service.
 */
const managers = { staffRole: 'manager' } as const;

export default function staffMenuRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, config } = deps;
  // Shared by adding, changing and removing a category, so all three answer with the category
  // itself.
  const categoryReply = { 200: Envelope(StaffMenuCategoryRecord) };
  const itemReply = { 200: Envelope(StaffMenuItemRecord) };

  // The page is made of categories, not items: the reply schema is a list of category records.
  app.get(
    '/staff/menu',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(StaffMenuCategoryRecord) } }, config: managers },
    async (request) => pageOf(await catalogue.menu(paging(request.query), baseUrl(request, config))),
  );

  app.post(
    '/staff/menu/categories',
    { schema: { body: NewMenuCategoryBody, response: categoryReply }, config: managers },
    async (request) => record(await catalogue.addCategory(staffOf(request).id, request.body, baseUrl(request, config))),
  );

  // The id is text in the path and a number for the service: "4" becomes 4. MenuCategoryParams is
  // checked before the handler runs, so it decides what can reach this conversion.
  app.put(
    '/staff/menu/categories/:categoryId',
    { schema: { params: MenuCategoryParams, body: MenuCategoryChangeBody, response: categoryReply }, config: managers },
    async (request) =>
      record(
        await catalogue.changeCategory(
          staffOf(request).id,
          Number(request.params.categoryId.trim()),
          request.body,
          baseUrl(request, config),
        ),
      ),
  );

  // Nothing here looks at whether the category is empty; removeCategory has to refuse one that
  // isn't. On success the reply is the category just removed.
  app.delete(
    '/staff/menu/categories/:categoryId',
    { schema: { params: MenuCategoryParams, response: categoryReply }, config: managers },
    async (request) =>
      record(await catalogue.removeCategory(staffOf(request).id, Number(request.params.categoryId.trim()), baseUrl(request, config))),
  );

  // The path names no category, so anything that places the item in one has to come in the body.
  app.post('/staff/menu/items', { schema: { body: NewMenuItemBody, response: itemReply }, config: managers }, async (request) =>
    record(await catalogue.addMenuItem(staffOf(request).id, request.body, baseUrl(request, config))),
  );

  // An item is addressed by its own id alone, without its category's. Switching a retired item off
  // goes through here too, as items have no delete route.
  app.put(
    '/staff/menu/items/:menuItemId',
    { schema: { params: MenuItemParams, body: MenuItemChangeBody, response: itemReply }, config: managers },
    async (request) =>
      record(
        await catalogue.changeMenuItem(
          staffOf(request).id,
          Number(request.params.menuItemId.trim()),
          request.body,
          baseUrl(request, config),
        ),
      ),
  );
  done();
}
