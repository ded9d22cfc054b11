// Announcements as managers keep them, and the signed-in staff member.
import { Type, type Static } from 'typebox';
import { Text } from './fields.js';

/**
 * Up to `length` characters with one other than blanks. The length sits in the form, so an
 * overlong text answers with the field's own text; the schema's bound only stops a flood.
 */
const withinLength = (length: number) => ({ maxLength: length * 2, pattern: `(?=[\\s\\S]*\\S)[\\s\\S]{1,${length}}` });

/** Markup is allowed, as the members' home screen shows it; control characters never are. */
const AnnouncementName = Text({ ...withinLength(120), refusal: { kind: 'announcementName' } });
const AnnouncementDescription = Text({ ...withinLength(5000), refusal: { kind: 'announcementDescription' } });

/** A picture staff uploaded (`staff/images/upload`'s `location`); "" for none. */
const AnnouncementPicture = Text({ maxLength: 2048, refusal: { kind: 'announcementPicture' } });

export const NewAnnouncementBody = Type.Object({
  name: AnnouncementName,
  description: AnnouncementDescription,
  imageUrl: Type.Optional(AnnouncementPicture),
});
export type NewAnnouncementBody = Static<typeof NewAnnouncementBody>;

export const AnnouncementChangeBody = Type.Object({
  name: Type.Optional(AnnouncementName),
  description: Type.Optional(AnnouncementDescription),
  imageUrl: Type.Optional(AnnouncementPicture),
});
export type AnnouncementChangeBody = Static<typeof AnnouncementChangeBody>;

export const AnnouncementParams = Type.Object({
  announcementId: Text({ maxLength: 40, pattern: '\\s*\\d{1,15}\\s*', refusal: { kind: 'announcementNotFound' } }),
});
export type AnnouncementParams = Static<typeof AnnouncementParams>;

export const StaffMeRecord = Type.Object({
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: Type.Union([Type.Literal('staff'), Type.Literal('manager')]),
});
export type StaffMeRecord = Static<typeof StaffMeRecord>;
