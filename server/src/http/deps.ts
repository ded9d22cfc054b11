// What route plugins are handed: settings, the clock and the services (built in services.ts). Routes
// reach the database only through a service.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

export type { Deps } from '../services.js';

/** The server's public web root without a trailing slash: PUBLIC_URL, else what the request came to. */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}
