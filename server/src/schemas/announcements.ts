// Announcements as managers keep them, and the signed-in staff member.
import { Type, type Static } from 'typebox';
import { Text } from './fields.js';

/**
 * Describes what managers may send to create or change an announcement, and the record of a
 * signed-in staff member. Creating and changing share the same two field schemas, so both keep the
 * same limits. This pattern needs one non-space character; `[\s\S]` also lets line breaks through.
 */
const NON_BLANK = '[\\s\\S]*\\S[\\s\\S]*';

/** Markup is allowed, as the members' home screen shows it; control characters never are. */
const AnnouncementName = Text({ minLength: 1, maxLength: 120, pattern: NON_BLANK, refusal: { kind: 'announcementName' } });
const AnnouncementDescription = Text({ minLength: 1, maxLength: 5000, pattern: NON_BLANK, refusal: { kind: 'announcementDescription' } });

export const NewAnnouncementBody = Type.Object({ name: AnnouncementName, description: AnnouncementDescription });
export type NewAnnouncementBody = Static<typeof NewAnnouncementBody>;

export const AnnouncementChangeBody = Type.Object({
  name: Type.Optional(AnnouncementName),
  description: Type.Optional(AnnouncementDescription),
});
export type AnnouncementChangeBody = Static<typeof AnnouncementChangeBody>;

/**
 * Takes 1 to 15 digits with optional spaces around them; 15 digits stay below 2^53, so such an id
 * is exact as a number.
 */
export const AnnouncementParams = Type.Object({
  announcementId: Text({ maxLength: 40, pattern: '\\s*\\d{1,15}\\s*', refusal: { kind: 'announcementNotFound' } }),
});

export const StaffMeRecord = Type.Object({
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: Type.Union([Type.Literal('staff'), Type.Literal('manager')]),
});
export type StaffMeRecord = Static<typeof StaffMeRecord>;
