// What the venue shows everyone, the member's picture uploads, the payment page and the outbox.
import { Type, type Static } from 'typebox';
import { Nullable, Text, Timestamp } from './fields.js';

export const AnnouncementRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  imageUrl: Nullable(Type.String()),
  createdAtUtc: Timestamp,
});
export type AnnouncementRecord = Static<typeof AnnouncementRecord>;

/** Where an uploaded picture is served; the profile takes it as `imageUrl`. */
export const ImageUploadRecord = Type.Object({ location: Type.String() });
export type ImageUploadRecord = Static<typeof ImageUploadRecord>;

export const UploadParams = Type.Object({ name: Text({ maxLength: 200 }) });
export type UploadParams = Static<typeof UploadParams>;

export const HealthRecord = Type.Object({ status: Type.String() });
/** `GET /api/ready`: the database answered, in `databaseMs` milliseconds. */
export const ReadinessRecord = Type.Object({ status: Type.Literal('ready'), databaseMs: Type.Integer() });
export type ReadinessRecord = Static<typeof ReadinessRecord>;

export const PaymentPageQuery = Type.Object({ orderid: Type.Optional(Text({ maxLength: 40 })) });
export type PaymentPageQuery = Static<typeof PaymentPageQuery>;
export const SandboxBody = Type.Object({ orderid: Text({ maxLength: 40 }), action: Text({ maxLength: 10 }) });
export type SandboxBody = Static<typeof SandboxBody>;
/** The hosted provider's callback: its own fields, all signed, so none is dropped. */
export const CallbackBody = Type.Record(Type.String(), Text({ maxLength: 1000 }));
export type CallbackBody = Static<typeof CallbackBody>;

export const OutboxMessage = Type.Object({ recipient: Type.String(), text: Type.String(), time: Timestamp });
export type OutboxMessage = Static<typeof OutboxMessage>;
