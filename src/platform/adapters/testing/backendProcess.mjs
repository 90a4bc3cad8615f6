// Runs the local backend for the adapters' tests: started with tsx from the backend's own
// packages, on a free port with a fresh database. Prints {"url"} once listening, then answers one
// JSON line per command line on stdin. COGNITO_* settings make it a cloud deployment's backend.
// REQUEST_LOG_FILE: the request log's lines go there.
import { createWriteStream } from 'node:fs';
import { startServer, latestCode, cloudIdentityFromEnv } from '../../../../backend/src/index.ts';

const logFile = process.env.REQUEST_LOG_FILE;
const backend = await startServer({
  dbFile: process.env.DB_FILE,
  port: 0,
  logCodes: false,
  cloudIdentity: cloudIdentityFromEnv(process.env),
  ...(logFile && { logger: true, logStream: createWriteStream(logFile, { flags: 'a' }) }),
});
process.stdout.write(`${JSON.stringify({ url: backend.url })}\n`);

const commands = {
  code: ({ email, kind }) => latestCode(backend.dbFile, email, kind) ?? null,
  adminCreateUser: async ({ email, password }) => {
    await backend.identity.adminCreateUser(email, password);
    return true;
  },
};

let buffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', async (chunk) => {
  buffer += chunk;
  let end;
  while ((end = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, end);
    buffer = buffer.slice(end + 1);
    const { id, op, ...args } = JSON.parse(line);
    try {
      process.stdout.write(`${JSON.stringify({ id, result: await commands[op](args) })}\n`);
    } catch (error) {
      process.stdout.write(`${JSON.stringify({ id, error: String(error) })}\n`);
    }
  }
});
process.stdin.on('end', async () => {
  await backend.close();
  process.exit(0);
});
