// Replies of the development push outbox.
import { Type, type Static } from 'typebox';
import { Timestamp } from './fields.js';

export const PushOutboxMessage = Type.Object({ token: Type.String(), title: Type.String(), body: Type.String(), time: Timestamp });
export type PushOutboxMessage = Static<typeof PushOutboxMessage>;
