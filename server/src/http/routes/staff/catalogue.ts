// What else the venue sells, as managers keep it: top-up packages, beers, beer packages and stage
// gifts, each listed whole (switched off ones too), added and changed; never removed.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import {
  BeerPackageChangeBody,
  BeerPackageParams,
  BeerProductChangeBody,
  BeerProductParams,
  Envelope,
  EnvelopeList,
  NewBeerPackageBody,
  NewBeerProductBody,
  NewStageGiftBody,
  NewTopupPackageBody,
  PagingQuery,
  StaffBeerPackageRecord,
  StaffBeerProductRecord,
  StaffStageGiftRecord,
  StaffTopupPackageRecord,
  StageGiftChangeBody,
  StageGiftParams,
  TopupPackageChangeBody,
  TopupPackageParams,
} from '@velkaro/contract';
import { paging, type Paging } from '../../../paging.js';
import type { Deps } from '../../../services.js';
import type { Page } from '../../../db/paged.js';
import { staffOf } from '../../auth.js';
import { baseUrl } from '../../base-url.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Gives managers the same three operations on each kind of thing sold: list, add and change. One
 * local function, serve, registers the routes from a Resource description, and the calls at the
 * end supply a path, schemas and catalogue methods for each kind. Requests then run through the
 * shared handlers, which add paging, the acting manager's id and the base URL before calling the
 * resource's function. Every route carries this setting, so a new kind gets the manager role by
 * going through serve.
 */
const managers = { staffRole: 'manager' } as const;

/** One resource's list, add and change: its path, schemas and service calls. */
interface Resource<New, Change, R> {
  path: string;
  /**
   * The path parameter's name without the colon. It builds the route and reads the value back, so
   * it must also be the key used in schemas.params.
   */
  param: string;
  /**
   * Typed only as TSchema, so the compiler doesn't tie them to New, Change and R. Whoever adds a
   * resource has to pair the schemas with the type arguments by hand.
   */
  schemas: { record: TSchema; add: TSchema; change: TSchema; params: TSchema };
  /**
   * The base URL comes per request, since it is worked out from the request itself.
   */
  list(page: Paging, baseUrl: string): Promise<Page<R>>;
  add(staffId: number, input: New, baseUrl: string): Promise<R>;
  change(staffId: number, id: number, input: Change, baseUrl: string): Promise<R>;
}

export default function staffCatalogueRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, config } = deps;

  // Runs while the plugin is registering, once per resource, and has to be called before done().
  function serve<New, Change, R>(resource: Resource<New, Change, R>): void {
    const { schemas } = resource;
    app.get(
      resource.path,
      { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(schemas.record) } }, config: managers },
      async (request) => pageOf(await resource.list(paging(request.query), baseUrl(request, config))),
    );
    // The body is cast to New because a bare TSchema gives it no useful static type. The cast
    // checks nothing at run time; schemas.add does that before the handler starts.
    app.post(
      resource.path,
      { schema: { body: schemas.add, response: { 200: Envelope(schemas.record) } }, config: managers },
      async (request) => record(await resource.add(staffOf(request).id, request.body as New, baseUrl(request, config))),
    );
    // For top-up packages this becomes /staff/topupPackages/:topupPackageId.
    app.put(
      `${resource.path}/:${resource.param}`,
      { schema: { params: schemas.params, body: schemas.change, response: { 200: Envelope(schemas.record) } }, config: managers },
      async (request) => {
        // With param beerProductId, a PUT to /staff/beerProducts/7 reads "7" and gives 7. The key
        // is known only at run time, hence the cast to a plain record; if the name didn't match
        // the route, ?. would yield undefined and the id would be NaN.
        const id = Number((request.params as Record<string, string>)[resource.param]?.trim());
        return record(await resource.change(staffOf(request).id, id, request.body as Change, baseUrl(request, config)));
      },
    );
  }

  serve<NewTopupPackageBody, TopupPackageChangeBody, StaffTopupPackageRecord>({
    path: '/staff/topupPackages',
    param: 'topupPackageId',
    schemas: { record: StaffTopupPackageRecord, add: NewTopupPackageBody, change: TopupPackageChangeBody, params: TopupPackageParams },
    // Arrow functions keep these as calls on catalogue. Passing the bare method would lose its
    // this.
    list: (page, url) => catalogue.topupPackages(page, url),
    add: (staffId, input, url) => catalogue.addTopupPackage(staffId, input, url),
    change: (staffId, id, input, url) => catalogue.changeTopupPackage(staffId, id, input, url),
  });
  // The type arguments must name the same contract types as the schemas below: the body types for
  // add and change, and the record type for the reply.
  serve<NewBeerProductBody, BeerProductChangeBody, StaffBeerProductRecord>({
    path: '/staff/beerProducts',
    param: 'beerProductId',
    schemas: { record: StaffBeerProductRecord, add: NewBeerProductBody, change: BeerProductChangeBody, params: BeerProductParams },
    list: (page, url) => catalogue.beerProducts(page, url),
    add: (staffId, input, url) => catalogue.addBeerProduct(staffId, input, url),
    change: (staffId, id, input, url) => catalogue.changeBeerProduct(staffId, id, input, url),
  });
  serve<NewBeerPackageBody, BeerPackageChangeBody, StaffBeerPackageRecord>({
    path: '/staff/beerPackages',
    param: 'beerPackageId',
    schemas: { record: StaffBeerPackageRecord, add: NewBeerPackageBody, change: BeerPackageChangeBody, params: BeerPackageParams },
    list: (page, url) => catalogue.beerPackages(page, url),
    add: (staffId, input, url) => catalogue.addBeerPackage(staffId, input, url),
    change: (staffId, id, input, url) => catalogue.changeBeerPackage(staffId, id, input, url),
  });
  serve<NewStageGiftBody, StageGiftChangeBody, StaffStageGiftRecord>({
    path: '/staff/stageGifts',
    param: 'stageGiftId',
    schemas: { record: StaffStageGiftRecord, add: NewStageGiftBody, change: StageGiftChangeBody, params: StageGiftParams },
    list: (page, url) => catalogue.stageGifts(page, url),
    add: (staffId, input, url) => catalogue.addStageGift(staffId, input, url),
    change: (staffId, id, input, url) => catalogue.changeStageGift(staffId, id, input, url),
  });
  done();
}
