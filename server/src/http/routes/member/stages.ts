// The stage as members see it: seasons, leaderboard, queue, who is on stage, the last season's
// winners, and giving a gift.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { idOf } from '../../../stage/service.js';
import {
  Envelope,
  EnvelopeList,
  OnStageReply,
  PagingQuery,
  ParticipantListQuery,
  RewardBody,
  StageListQuery,
  StageParams,
  StageParticipantRecord,
  StageRecord,
  StageRewardRecord,
} from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf, record } from '../../envelope.js';
import { sendShared } from '../../shared-replies.js';

/**
 * The shared reads follow one pattern: work out the parameters, build a text key from them, and
 * give sendShared that key with a function that loads the page. A key must name everything its
 * loader depends on, or one request could be answered with another's data. Previous winners and
 * giving a gift bypass the shared replies.
 */
export default function memberStageRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { stage, config } = deps;
  // The season, leaderboard, queue and on-stage reads are alike for every member: shared, a second at most.
  const shared = deps.sharedStage.replyCache;
  /** Several statuses[] in any order and case name the same list. */
  const statusKey = (statuses: string | string[] | undefined) =>
    typeof statuses === 'string'
      ? statuses.trim().toUpperCase()
      : (statuses ?? [])
          .map((s) => s.trim().toUpperCase())
          .sort()
          .join(',');

  app.get(
    '/member/stages',
    { schema: { querystring: StageListQuery, response: { 200: EnvelopeList(StageRecord) } } },
    async (request, reply) => {
      const page = paging(request.query);
      // With the statuses "waiting" and " Done", page 1 and size 20 the key is "stages
      // DONE,WAITING 1 20". The loader still gets the statuses as sent, so the service has to
      // treat spellings that share a key alike. A single string is trimmed and uppercased but not
      // split at commas.
      const key = `stages ${statusKey(request.query.statuses)} ${page.page} ${page.size}`;
      return sendShared(request, reply, shared, key, async () => pageOf(await stage.list(request.query.statuses, page)));
    },
  );

  app.get(
    '/member/stages/previous/participants/winners',
    {
      schema: { querystring: PagingQuery, response: { 200: EnvelopeList(StageParticipantRecord) } },
    },
    async (request) => {
      // Loaded anew for each request, without a key or the shared cache.
      return pageOf(await stage.previousWinners(paging(request.query), baseUrl(request, config)));
    },
  );

  app.get(
    '/member/stages/:stageId/participants/leaderboards',
    {
      schema: { params: StageParams, querystring: PagingQuery, response: { 200: EnvelopeList(StageParticipantRecord) } },
    },
    async (request, reply) => {
      const [stageId, page, base] = [idOf(request.params.stageId), paging(request.query), baseUrl(request, config)];
      // The base address is part of the key because the records are built with it: two clients
      // that reach the server under different addresses must not get each other's reply. The key
      // and the loader use the same stageId, page and base, worked out once above.
      return sendShared(request, reply, shared, `leaderboard ${stageId} ${page.page} ${page.size} ${base}`, async () =>
        pageOf(await stage.leaderboard(stageId, page, base)),
      );
    },
  );

  app.get(
    '/member/stages/:stageId/participants',
    {
      schema: { params: StageParams, querystring: ParticipantListQuery, response: { 200: EnvelopeList(StageParticipantRecord) } },
    },
    async (request, reply) => {
      const [stageId, page, base] = [idOf(request.params.stageId), paging(request.query), baseUrl(request, config)];
      // The leading word keeps these entries apart from the leaderboard's, which otherwise has the
      // same parts except for the statuses.
      const key = `participants ${stageId} ${statusKey(request.query.statuses)} ${page.page} ${page.size} ${base}`;
      return sendShared(request, reply, shared, key, async () =>
        pageOf(await stage.participants(stageId, request.query.statuses, page, base)),
      );
    },
  );

  app.get(
    '/member/stages/:stageId/participants/on-stage',
    { schema: { params: StageParams, response: { 200: OnStageReply } } },
    async (request, reply) => {
      const [stageId, base] = [idOf(request.params.stageId), baseUrl(request, config)];
      return sendShared(request, reply, shared, `on-stage ${stageId} ${base}`, async () => {
        const onStage = await stage.onStage(stageId, base);
        // With nobody on stage the reply is a 200 whose data is an empty object: record is left
        // out, not set to null. This answer goes through the shared cache like any other.
        return { data: onStage ? { record: onStage } : {} };
      });
    },
  );

  app.post(
    '/member/stages/rewards',
    { config: { requestKey: true }, schema: { body: RewardBody, response: { 200: Envelope(StageRewardRecord) } } },
    async (request) => {
      const body = request.body;
      // The giver is the signed-in member and only the receiver is named in the body. Numbers
      // typed with stray spaces are trimmed first, so " 12 " reaches the service as "12".
      const result = await stage.reward(memberOf(request).id, {
        stageId: idOf(body.stageId),
        participantUserNumber: body.participantUserNumber.trim(),
        stageGiftId: idOf(body.stageGiftId),
        tableNumber: body.tableNumber.trim(),
      });
      // Logged after reward has resolved, so a refused gift leaves no such line.
      request.log.info({ rewardId: result.id, stageId: result.stageId }, 'stage gift given');
      return record(result);
    },
  );
  done();
}
