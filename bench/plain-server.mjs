// The reference for the server's own routes: a plain Fastify server, the same Fastify the server runs,
// with one hello route, in one process of its own. Prints its address once it listens.
// Plain JavaScript, so that it starts as quickly and as bare as it can.
import { createRequire } from 'node:module';

// The server's Fastify, not whichever one the bench's folder would resolve.
const fromServer = createRequire(new URL('../server/package.json', import.meta.url));
const { default: Fastify } = await import(fromServer.resolve('fastify'));

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ hello: 'world' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(address);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
