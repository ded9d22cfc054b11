// autocannon's setupClient for the profile read: each connection is one member's phone, with a token
// of its own from the file BENCH_MEMBER_TOKENS names (one token a line). CommonJS, as autocannon's
// load threads require it by its path.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const tokens = readFileSync(process.env.BENCH_MEMBER_TOKENS, 'utf8').split('\n').filter(Boolean);
// The BENCH_MEMBER_THREADS load threads of one run start together, so their ids follow each other:
// each takes a slice of the tokens of its own, and no two connections share a token.
const threads = Number(process.env.BENCH_MEMBER_THREADS ?? 1);
const slice = Math.ceil(tokens.length / threads);
let next = (threadId % threads) * slice;

module.exports = function setupClient(client) {
  client.setHeaders({ authorization: tokens[next % tokens.length] });
  next += 1;
};
