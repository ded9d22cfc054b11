// The stage screen's server calls and what they change: the season, the on-stage card, the
// leaderboard, the gift flow with its table and confirmation sheet, the queue and the last winner.
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { platform } from '../../shell/platform/index';
import type { Filled } from '../../shell/endpoint';
import { api } from '../../shell/request';
import { STORAGE } from '../../shell/storage-keys';
import { sortAscending } from '../../shell/sort';
import { codeCaption } from '../../ui/code-caption';
import {
  currentStage,
  findGift,
  genericMemberPicture,
  giftRows,
  giftShares,
  leaderboardRows,
  memberName,
  memberPicture,
  memberQrText,
  NOBODY_ON_STAGE,
  participantOnStage,
  queueRows,
  seasonTexts,
  vpText,
  type GiftRow,
  type LeaderboardRow,
  type OnStageData,
  type QueueRow,
  type SeasonTexts,
  type StageGift,
  type StageParticipant,
} from './records';

export interface MemberShown {
  name: string;
  picture: string;
}

/** The figures of the confirmation sheet; a field left out keeps what the sheet shows. */
export interface SheetFigures {
  balance?: string;
  pool?: string;
  share?: string;
  table?: string;
}

/** What an open stage screen draws. */
export interface StageView {
  showSeason(texts: SeasonTexts): void;
  showRequestOnStage(visible: boolean): void;
  showLeaderboard(rows: LeaderboardRow[]): void;
  /** The on-stage card's picture and name, and the participant's row of the confirmation sheet. */
  showOnStage(member: MemberShown): void;
  showReward(visible: boolean): void;
  showPreviousWinner(member: MemberShown): void;
  showGifts(rows: GiftRow[]): void;
  showTables(tables: string[]): void;
  openTableChooser(): void;
  closeTableChooser(): void;
  openSheet(): void;
  closeSheet(): void;
  fillSheet(figures: SheetFigures): void;
  /** Draws the member number QR, `caption` (the number for staff to type) beneath it. */
  showQr(text: string, caption: string): Promise<void> | void;
  showQueue(rows: QueueRow[]): void;
}

const PAGE = { page: 1, size: 100 } as const;

/** The screen state that the stage's operations share, and the operations themselves. */
export function stageOperations(view: StageView) {
  const state = {
    stage_id: '' as number | string,
    /** The latest on-stage reply's `data`; empty while nobody is (or can be) on stage. */
    on_stage: {} as OnStageData,
    /** Whether the latest stage reply named a started season. */
    season_running: false,
    reward_packages: [] as StageGift[],
    selected_package: null as StageGift | null,
    table_numbers: [] as string[],
  };
  const path = <T extends string>(template: T) => template.replace(':stageId', encodeURIComponent(String(state.stage_id))) as Filled<T>;
  const storedTable = () => platform.storage.getItem(STORAGE.tableNumber);

  const operations = {
    state,

    async get_stage(disableLoaderFlag = false): Promise<void> {
      const reply = await api.get(command.get_stages, { ...PAGE, statuses: ['STARTED'] }, { busy: !disableLoaderFlag });
      const stage = currentStage(reply.data.records);
      view.showSeason(seasonTexts(stage));
      view.showRequestOnStage(stage !== null);
      if (!stage) {
        // A season that ended takes its stage with it: nobody is on it and no gift may be aimed
        // at it any more. Seen ending here, it has a winner now.
        const ended = state.season_running;
        state.season_running = false;
        state.on_stage = {};
        view.showReward(false);
        view.showOnStage({ name: NOBODY_ON_STAGE, picture: genericMemberPicture });
        if (ended) await operations.get_previous_winner(disableLoaderFlag);
        return;
      }
      state.season_running = true;
      state.stage_id = stage.id ?? '';
      await Promise.all([operations.get_participants(disableLoaderFlag), operations.on_stage(disableLoaderFlag)]);
    },

    async get_participants(disableLoaderFlag = false): Promise<void> {
      const reply = await api.get(path(command.get_leaderboards), { ...PAGE }, { busy: !disableLoaderFlag });
      operations.append_participants(reply.data.records ?? []);
    },

    append_participants(records: StageParticipant[]): void {
      view.showLeaderboard(leaderboardRows(records));
    },

    async on_stage(disableLoaderFlag = false): Promise<void> {
      const reply = await api.get(path(command.on_stage), undefined, { busy: !disableLoaderFlag });
      // A reply that comes back after the season was seen to end names a stage that is over.
      if (!state.season_running) return;
      state.on_stage = reply.data;
      const record = participantOnStage(state.on_stage);
      if (!record) {
        view.showReward(false);
        return;
      }
      view.showOnStage({ name: memberName(record.participant), picture: memberPicture(record.participant?.imageUrl) });
      view.showReward(true);
    },

    async get_reward_package(): Promise<void> {
      const reply = await api.get(command.reward_package, { ...PAGE });
      state.reward_packages = sortAscending([...(reply.data.records ?? [])], 'order');
      operations.append_reward_package();
    },

    append_reward_package(): void {
      view.showGifts(giftRows(state.reward_packages));
    },

    /** A gift tapped (or, without an id, the gift chosen before, once a table is chosen). */
    async confirm_reward(giftId?: unknown): Promise<void> {
      if (giftId !== undefined) state.selected_package = findGift(state.reward_packages, giftId);
      const table = storedTable();
      if (!table) {
        await operations.get_table_number();
        return;
      }
      view.closeTableChooser();
      // The split and the table are known now; only the balance waits for the profile.
      const shares = giftShares(state.selected_package);
      view.fillSheet({ pool: shares.pool, share: shares.participant, table });
      view.openSheet();
      const reply = await api.get(command.my_profile);
      view.fillSheet({ balance: vpText(reply.data.record?.walletBalance) });
    },

    /** Opens the table chooser in place of the confirmation sheet and lists the venue's tables. */
    async get_table_number(): Promise<void> {
      view.closeSheet();
      view.openTableChooser();
      const reply = await api.get(command.table_numbers);
      state.table_numbers = (reply.data.records ?? []).map(String);
      operations.append_table_number();
    },

    append_table_number(): void {
      view.showTables(state.table_numbers);
    },

    async select_table(tableNumber: string): Promise<void> {
      platform.storage.setItem(STORAGE.tableNumber, tableNumber);
      await operations.confirm_reward();
    },

    async create_reward(): Promise<void> {
      const record = participantOnStage(state.on_stage);
      const gift = state.selected_package;
      // Nobody on stage now (the participant left, or the season ended): nothing to send.
      if (!record || !gift) return;
      await api.post(
        command.create_reward,
        {
          stageId: Number(state.stage_id),
          participantUserNumber: record.participant?.userNumber ?? '',
          stageGiftId: Number(gift.id),
          tableNumber: storedTable() ?? '',
        },
        { keyed: true },
      );
      await dialogs.alert('Rewarded', '');
      view.closeSheet();
    },

    /** The queue popup's content: the member number QR, then the current queue. */
    async open_queue(): Promise<void> {
      const reply = await api.get(command.my_profile);
      await view.showQr(memberQrText(reply.data.record?.userNumber), codeCaption(reply.data.record?.userNumber));
      await operations.get_queue();
    },

    async get_queue(disableLoaderFlag = false): Promise<void> {
      const reply = await api.get(path(command.get_participants), { ...PAGE, statuses: ['QUEUED'] }, { busy: !disableLoaderFlag });
      operations.append_queued_participant(reply.data.records ?? []);
    },

    append_queued_participant(records: StageParticipant[]): void {
      view.showQueue(queueRows(records));
    },

    async get_previous_winner(disableLoaderFlag = false): Promise<void> {
      const reply = await api.get(command.get_stage_previous_winner, undefined, { busy: !disableLoaderFlag });
      if (!reply.data.totalCounts) return;
      const winner = reply.data.records?.[0]?.participant;
      if (winner) view.showPreviousWinner({ name: memberName(winner), picture: memberPicture(winner.imageUrl) });
    },
  };
  return operations;
}

export { genericMemberPicture };
export type StageOperations = ReturnType<typeof stageOperations>;
