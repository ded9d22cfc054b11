// The address the server is reached at, for the links a reply carries (pictures, the payment page).
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The server's public web root without a trailing slash: PUBLIC_URL, else what the request came to. */
export function baseUrl(request: FastifyRequest, config: Config): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}
