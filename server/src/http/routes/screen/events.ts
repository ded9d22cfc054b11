// The venue's live screen follows one public event stream: the stage's snapshot on connecting and
// whenever it changes, each gift as it arrives, heartbeats. A browser's EventSource reconnects by
// itself and sends the last gift's id in Last-Event-ID, after which the stream resumes.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Deps } from '../../../services.js';

const EventsHeaders = Type.Object({
  'last-event-id': Type.Optional(
    Type.String({ maxLength: 40, description: 'The id of the last gift received; the stream resumes after it' }),
  ),
});

const eventStream = {
  description:
    "Server-sent events: `snapshot` (the running season, who is on stage, the top ten, the next three in the queue; members by first name and initial), `gift` (id: the gift's id), and heartbeat comments",
  content: { 'text/event-stream': { schema: Type.String() } },
};

/** A gift id from the header; anything else starts the stream without resuming. */
function lastEventIdOf(value: string | string[] | undefined): number | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export default function screenEventRoutes(app: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  // Without the schema's type provider: the reply is a stream, not the text its schema documents.
  app.get(
    '/screen/events',
    { schema: { headers: EventsHeaders, response: { 200: eventStream } }, config: { longLived: true } },
    (request, reply) => {
      const stream = new PassThrough();
      const disconnect = deps.screen.subscribe(
        { write: (text) => stream.write(text), end: () => stream.end() },
        lastEventIdOf(request.headers['last-event-id']),
      );
      // The reply closes when the screen goes away (or its stream ends).
      reply.raw.once('close', disconnect);
      return (
        reply
          .type('text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache')
          // A proxy in front must pass each event on at once.
          .header('x-accel-buffering', 'no')
          .send(stream)
      );
    },
  );
  done();
}
