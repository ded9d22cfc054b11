// The stage night's requests, shared by the stage screen and the member screen: the seasons not
// yet ended, a season's participants, and queueing a member.
import type { StageParticipantRecord, StageRecord } from '@velkaro/contract';
import type { EndpointOf, ListPath, PageOf } from '../../../shell/endpoint';
import type { RequestOptions } from '../../../shell/request';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand, type StaffEndpoints } from '../../shell/command';

const PAGE_SIZE = 200;

/** Every record of a paged staff list, page after page until the reply's count is reached. */
async function allPages<R, P extends ListPath<StaffEndpoints, R> = ListPath<StaffEndpoints, R>>(
  path: P,
  fields: EndpointOf<StaffEndpoints, P, 'GET'>['sends'],
  options?: RequestOptions,
): Promise<R[]> {
  const found: R[] = [];
  for (let page = 1; ; page += 1) {
    // `P` answers `R`s by its bound, which the checker does not follow through the table.
    const reply = (await staffApi.get(path, { ...fields, page, size: PAGE_SIZE }, options)) as PageOf<R>;
    const records = reply.data.records ?? [];
    found.push(...records);
    if (records.length === 0 || found.length >= (reply.data.totalCounts ?? 0)) return found;
  }
}

/** The seasons that are waiting to start or running, oldest first. */
export function openSeasons(options?: RequestOptions): Promise<StageRecord[]> {
  return allPages<StageRecord>(staffCommand.stages, { statuses: ['CREATED', 'STARTED'] }, options);
}

/** Every participant of a season, in queue order. */
export function participantsOf(stageId: number, options?: RequestOptions): Promise<StageParticipantRecord[]> {
  return allPages<StageParticipantRecord>(pathOf(staffCommand.participants, { stageId }), {}, options);
}

/** The first of a season's leaderboard; null when nobody has been on stage. */
export async function leaderOf(stageId: number): Promise<StageParticipantRecord | null> {
  const reply = await staffApi.get(pathOf(staffCommand.leaderboard, { stageId }), { page: 1, size: 1 });
  return reply.data.records?.[0] ?? null;
}

/** Puts a member at the end of the season's queue; answers the participant with the member's names. */
export async function queueMember(stageId: number, userNumber: string): Promise<StageParticipantRecord> {
  const reply = await staffApi.post(pathOf(staffCommand.participants, { stageId }), { userNumber });
  return reply.data.record as StageParticipantRecord;
}
