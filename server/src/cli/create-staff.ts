// Creates a staff account: npm run staff:create -w server -- --username NAME --first-name F [--last-name L] [--role staff|manager].
// The password comes from STAFF_PASSWORD or from standard input, never from the command line,
// where other users of the machine and the shell history would see it.
import { parseArgs } from 'node:util';
import readline from 'node:readline';
import { ConfigError, loadConfig, loadEnvFile } from '../config.js';
import { systemClock } from '../clock.js';
import { createDb, DataFolderInUse, migrate } from '../db/index.js';
import type { StaffRole } from '../db/wallet-schema.js';
import { StaffInputError, StaffService } from '../staff/service.js';

/** Reads a line from a terminal without echoing it. */
function readHidden(input: NodeJS.ReadStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    process.stderr.write('Password: ');
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        if (char === '\u0003') {
          finish();
          reject(new StaffInputError('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.STAFF_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (process.stdin.isTTY) return readHidden(process.stdin);
  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line.replace(/\r$/, '');
  }
  return '';
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      username: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string', default: '' },
      role: { type: 'string', default: 'staff' },
    },
    strict: true,
  });
  if (values.username === undefined || values['first-name'] === undefined) {
    console.error('usage: npm run staff:create -w server -- --username NAME --first-name FIRST [--last-name LAST] [--role staff|manager]');
    console.error('       the password is read from STAFF_PASSWORD or from standard input');
    return 2;
  }
  const password = await readPassword();
  loadEnvFile(process.env);
  const config = loadConfig(process.env);
  const handle = await createDb(config);
  try {
    await migrate(handle.db);
    const staff = await new StaffService(handle.db, systemClock, config.staff).create({
      username: values.username,
      password,
      firstName: values['first-name'],
      lastName: values['last-name'] ?? '',
      role: values.role as StaffRole,
    });
    console.log(`staff account "${staff.username}" created (id ${staff.id}, role ${staff.role})`);
    return 0;
  } finally {
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof DataFolderInUse) {
      // The server's process sees only its own writes to the embedded database; an account written
      // beside it would not work, so nothing is written.
      console.error(
        `The server (process ${error.pid}) holds the data folder: no staff account was created. Stop the server and run the command again.`,
      );
    } else if (error instanceof ConfigError) {
      for (const problem of error.problems) console.error(`Settings error: ${problem}`);
    } else if (error instanceof StaffInputError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
