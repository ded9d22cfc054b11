// `npm start`: builds what is missing or older than its sources, then runs the compiled server as this
// process's child, passing signals on, so that SIGTERM to `npm start` closes the server the way it closes itself.
import path from 'node:path';
import { build, current, exitAs, forwardSignals, parts, repoRoot, run, staleReason } from './build.mjs';

forwardSignals();

for (const part of parts) {
  const reason = staleReason(part);
  if (reason === null) continue;
  console.log(`start: building the ${part.name} (${reason})`);
  const result = await build(part);
  if (result !== 0) {
    const stoppedBy = current.signal ?? (typeof result === 'string' ? result : null);
    console.error(`start: the ${part.name}'s build ${stoppedBy ? `was stopped by ${stoppedBy}` : 'failed'}; the server was not started`);
    exitAs(stoppedBy ?? result);
  }
}

// The server's folder is its working folder, as for `npm start -w server`: DATA_DIR=./data is server/data.
exitAs(await run(process.execPath, ['--enable-source-maps', 'dist/main.js'], { cwd: path.join(repoRoot, 'server') }));
