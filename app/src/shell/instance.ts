// Server settings: the member API server's base URL, fixed at build time (MEMBER_API_URL).
// A relative default lets the server that serves the page answer the API too.
const configured = import.meta.env.MEMBER_API_URL ?? '';

export const instance = {
  url: configured === '' ? '/api/' : configured.endsWith('/') ? configured : configured + '/',
};
