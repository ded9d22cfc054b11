// The venue's live screen: what its event stream sends. Members appear by first name and the initial
// of their last name only ("Ada L."): the screen hangs in a public room.
import { Type, type Static } from 'typebox';
import { Nullable } from './fields.js';

export const ScreenPerson = Type.Object({
  name: Type.String({ description: 'First name and last-name initial, "Ada L."' }),
  prizeReceived: Type.Number({ description: 'VP received this season' }),
});
export type ScreenPerson = Static<typeof ScreenPerson>;

/** The stage as the screen shows it; sent on connecting and whenever it changes (at most once a second). */
export const ScreenSnapshot = Type.Object({
  /** The running season, null when none runs. */
  stage: Nullable(Type.Object({ id: Type.Integer(), poolPrize: Type.Number() })),
  onStage: Nullable(ScreenPerson),
  /** The leaderboard's top ten, best first. */
  leaderboard: Type.Array(Type.Object({ place: Type.Integer(), ...ScreenPerson.properties }), { maxItems: 10 }),
  /** The queue's next three, first first. */
  queue: Type.Array(Type.Object({ place: Type.Integer(), name: Type.String() }), { maxItems: 3 }),
});
export type ScreenSnapshot = Static<typeof ScreenSnapshot>;

/** One gift as it arrives; the event's id is the gift's, so a reconnecting screen resumes after it. */
export const ScreenGift = Type.Object({
  id: Type.Integer(),
  stageId: Type.Integer(),
  giver: Type.String({ description: '"Ben O."' }),
  gift: Type.String({ description: 'The gift\'s name, "Rose"' }),
  participant: Type.String({ description: '"Ada L."' }),
  createdAtUtc: Type.String(),
});
export type ScreenGift = Static<typeof ScreenGift>;
