// Staff running the stage: the seasons' list, creating, starting and ending a season, the queue (from
// the member number QR), calling a member on stage and the full list of a season's participants.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { idOf } from '../../../stage/service.js';
import {
  CreateStageBody,
  Envelope,
  EnvelopeList,
  OnStageReply,
  PagingQuery,
  StaffStageListQuery,
  StageMemberParams,
  StageParams,
  StageParticipantRecord,
  StageRecord,
  UserNumberBody,
} from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Runs the stage for staff: the seasons themselves, the queue of members in a season and who is on
 * stage now. Creating, starting and ending a season carry the manager role in their route config;
 * the reads and the queue routes don't. A handler turns the season id from the path with idOf,
 * calls the stage service with the acting staff member's id for any change, and wraps the result.
 * The order of a season's life and of its queue is kept by the service, not here.
 */
export default function staffStageRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { stage, config } = deps;
  // Shared by joining, leaving and being called on stage, so each answers with the participant
  // concerned.
  const participantReply = { 200: Envelope(StageParticipantRecord) };

  app.get(
    '/staff/stages',
    { schema: { querystring: StaffStageListQuery, response: { 200: EnvelopeList(StageRecord) } } },
    async (request) => {
      // The direction is fixed; a request can pick statuses and a page only.
      return pageOf(await stage.list(request.query.statuses, paging(request.query), 'desc'));
    },
  );

  app.post(
    '/staff/stages',
    { schema: { body: CreateStageBody, response: { 200: Envelope(StageRecord) } }, config: { staffRole: 'manager' } },
    async (request) => {
      const staff = staffOf(request);
      // The staff id comes first here, while starting and ending take it last. Both dates go on as
      // the body gave them, so any rule between start and end is the service's.
      const created = await stage.create(staff.id, request.body.startDate, request.body.endDate);
      request.log.info({ staffId: staff.id, stageId: created.id }, 'season created');
      return record(created);
    },
  );

  app.post(
    '/staff/stages/:stageId/start',
    { schema: { params: StageParams, response: { 200: Envelope(StageRecord) } }, config: { staffRole: 'manager' } },
    async (request) => {
      // Only the path says which season to start; the route takes no body. The log line uses the
      // id on the returned record and is written only if the start succeeded.
      const started = await stage.start(idOf(request.params.stageId), staffOf(request).id);
      request.log.info({ staffId: staffOf(request).id, stageId: started.id }, 'season started');
      return record(started);
    },
  );

  app.post(
    '/staff/stages/:stageId/end',
    { schema: { params: StageParams, response: { 200: Envelope(StageRecord) } }, config: { staffRole: 'manager' } },
    async (request) => {
      // Ending mirrors starting: same arguments, same reply shape, and a log line only after
      // success.
      const ended = await stage.end(idOf(request.params.stageId), staffOf(request).id);
      request.log.info({ staffId: staffOf(request).id, stageId: ended.id }, 'season ended');
      return record(ended);
    },
  );

  app.get(
    '/staff/stages/:stageId/participants',
    {
      schema: { params: StageParams, querystring: PagingQuery, response: { 200: EnvelopeList(StageParticipantRecord) } },
    },
    async (request) => {
      // The undefined holds the place of the service's second argument, so that paging and the
      // base URL land in theirs.
      return pageOf(await stage.participants(idOf(request.params.stageId), undefined, paging(request.query), baseUrl(request, config)));
    },
  );

  // Ranked as the members' leaderboard ranks them; after a season's end its first is who won the pool.
  app.get(
    '/staff/stages/:stageId/participants/leaderboards',
    {
      schema: { params: StageParams, querystring: PagingQuery, response: { 200: EnvelopeList(StageParticipantRecord) } },
    },
    async (request) => {
      return pageOf(await stage.leaderboard(idOf(request.params.stageId), paging(request.query), baseUrl(request, config)));
    },
  );

  app.post(
    '/staff/stages/:stageId/participants',
    { schema: { params: StageParams, body: UserNumberBody, response: participantReply } },
    async (request) => {
      // Two people are involved: the member who joins, by the number in the body, and the staff
      // member who adds them, passed last. Swapping the source of either would record the wrong
      // one.
      return record(
        await stage.join(idOf(request.params.stageId), request.body.userNumber.trim(), baseUrl(request, config), staffOf(request).id),
      );
    },
  );

  // The member number is in the path here and not in the body as for joining, so each queue entry
  // has its own address to delete.
  app.delete(
    '/staff/stages/:stageId/participants/:userNumber',
    { schema: { params: StageMemberParams, response: participantReply } },
    async (request) => {
      return record(
        await stage.leave(idOf(request.params.stageId), request.params.userNumber.trim(), baseUrl(request, config), staffOf(request).id),
      );
    },
  );

  app.post(
    '/staff/stages/:stageId/on-stage',
    { schema: { params: StageParams, body: UserNumberBody, response: participantReply } },
    async (request) => {
      // Takes the same body as joining the queue, a member number, but acts on the stage itself.
      // The number is trimmed and kept as text.
      return record(
        await stage.callOnStage(
          idOf(request.params.stageId),
          request.body.userNumber.trim(),
          baseUrl(request, config),
          staffOf(request).id,
        ),
      );
    },
  );

  // Names no member: whoever is on stage is taken off. Its reply schema stands alone, without the
  // Envelope used elsewhere, because the record may be absent.
  app.delete('/staff/stages/:stageId/on-stage', { schema: { params: StageParams, response: { 200: OnStageReply } } }, async (request) => {
    const left = await stage.clearStage(idOf(request.params.stageId), baseUrl(request, config), staffOf(request).id);
    // With nobody on stage the reply is { data: {} }: the record key is left out, not set to null.
    // Otherwise it holds the participant who left.
    return { data: left ? { record: left } : {} };
  });
  done();
}
