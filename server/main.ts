import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from './domain/db';
import { hashPasswordSync } from './domain/passwords';
import { revokeUserTokens } from './domain/tokens';
import { findUserByUsername, insertUser, takenFields, validateNewUser } from './domain/users';
import { startServer } from './http/app';
import { prepareDatabase } from './seed/seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaults = {
  db: resolve(root, 'server/data/halaqat.db'),
  storage: resolve(root, 'server/data/storage'),
  seed: resolve(root, 'server/seed/demo.json'),
  dist: resolve(root, 'dist'),
};

const usage = `usage: tsx server/main.ts <command> [options]

  serve          [--host H] [--port N] [--db PATH] [--dist DIR] [--storage DIR] [--seed FILE] [--token-ttl-days N]
  add-user       --type teacher|student --username U --email E --password P --name N
                 [--last-name L] [--phone X] [--age N] [--gender male|female] [--db PATH] [--seed FILE]
  revoke-tokens  --username U [--db PATH]

A database file that does not exist yet is created and seeded (default seed: server/seed/demo.json).`;

class UsageError extends Error {}

function integer(name: string, text: string, min: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min) throw new UsageError(`--${name} must be a whole number of at least ${min}`);
  return Number(text);
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: process.env.PORT ?? '8787' },
      db: { type: 'string', default: defaults.db },
      dist: { type: 'string' },
      storage: { type: 'string', default: defaults.storage },
      seed: { type: 'string', default: defaults.seed },
      'token-ttl-days': { type: 'string', default: '30' },
    },
  });
  let distDir: string | undefined;
  if (values.dist !== undefined) {
    distDir = resolve(values.dist);
    if (!existsSync(resolve(distDir, 'index.html'))) throw new UsageError(`no index.html in ${distDir}`);
  } else if (existsSync(resolve(defaults.dist, 'index.html'))) {
    distDir = defaults.dist;
  }
  const server = await startServer({
    host: values.host,
    port: integer('port', values.port, 0),
    dbPath: resolve(values.db),
    seedFile: resolve(values.seed),
    storageDir: resolve(values.storage),
    distDir,
    tokenTtlMs: integer('token-ttl-days', values['token-ttl-days'], 1) * 24 * 60 * 60 * 1000,
    log: (line) => process.stderr.write(line + '\n'),
  });
  // The first line of stdout is the contract with whoever spawned us: keep it alone and first.
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
  if (!distDir) process.stderr.write('ℹ️ no built app found: serving the API and the storage only\n');
  // A Ctrl-C reaches both this process and a launcher that forwards it: a second signal must not
  // cut the first one's clean shutdown short, so the handlers stay and close() runs only once.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function addUser(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      type: { type: 'string' },
      username: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      'last-name': { type: 'string' },
      phone: { type: 'string' },
      age: { type: 'string' },
      gender: { type: 'string' },
      db: { type: 'string', default: defaults.db },
      seed: { type: 'string', default: defaults.seed },
    },
  });
  if (values.type !== 'teacher' && values.type !== 'student') throw new UsageError('--type must be teacher or student');
  const checked = validateNewUser(
    { ...values, last_name: values['last-name'] },
    { userType: values.type, profileRequired: false },
  );
  if ('errors' in checked) {
    throw new UsageError(Object.keys(checked.errors).map((k) => `--${k.replace('_', '-')}: ${checked.errors[k]}`).join('\n'));
  }
  const { db } = prepareDatabase(resolve(values.db), { seedFile: resolve(values.seed) });
  try {
    const { password, ...fields } = checked.user;
    const taken = takenFields(db, fields.username, fields.email);
    if (Object.keys(taken).length > 0) throw new UsageError(`already taken: ${Object.keys(taken).join(', ')}`);
    const id = insertUser(db, fields, hashPasswordSync(password), new Date().toISOString());
    process.stdout.write(JSON.stringify({ user_id: id, username: fields.username, user_type: fields.user_type }) + '\n');
  } finally {
    db.close();
  }
}

function revokeTokens(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: { username: { type: 'string' }, db: { type: 'string', default: defaults.db } },
  });
  if (!values.username) throw new UsageError('--username is required');
  const dbPath = resolve(values.db);
  if (!existsSync(dbPath)) throw new UsageError(`no database at ${dbPath}`);
  const db = openDatabase(dbPath);
  try {
    const user = findUserByUsername(db, values.username);
    if (!user) throw new UsageError(`no user named ${values.username}`);
    process.stdout.write(JSON.stringify({ username: user.username, revoked: revokeUserTokens(db, user.id) }) + '\n');
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command = 'serve', ...args] = argv;
  switch (command) {
    case 'serve':
      return serve(args);
    case 'add-user':
      return addUser(args);
    case 'revoke-tokens':
      return revokeTokens(args);
    case 'help':
    case '--help':
      process.stdout.write(usage + '\n');
      return;
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const usageProblem = error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${usageProblem ? '\n' + usage + '\n' : ''}`);
  process.exit(usageProblem ? 2 : 1);
});
