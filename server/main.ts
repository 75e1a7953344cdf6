/*
 * Command line for the server and its database. main picks a command from the first argument, and
 * each command parses its own options, checks them and only then opens the database or starts the
 * server. Results go to stdout as one line of JSON, while prompts, logs and errors go to stderr,
 * so a calling program can parse stdout. Bad input is thrown as UsageError and turned into an exit
 * code at the bottom.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from './domain/db';
import { hashPasswordSync } from './domain/passwords';
import { revokeUserTokens } from './domain/tokens';
import { findUserByUsername, insertUser, takenFields, validateNewUser } from './domain/users';
import { startServer } from './http/app';
import { defaultAuthLimits } from './http/rate_limit';
import { seedHistory } from './seed/history';
import { prepareDatabase } from './seed/seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from this module's own location, so the default paths do not depend on the directory the
 * command is run from. Paths given as options are resolved against the current directory instead.
 */
const defaults = {
  db: resolve(root, 'server/data/halaqat.db'),
  storage: resolve(root, 'server/data/storage'),
  seed: resolve(root, 'server/seed/demo.json'),
  dist: resolve(root, 'dist'),
};

const usage = `usage: tsx server/main.ts <command> [options]

  serve          [--host H] [--port N] [--db PATH] [--dist DIR] [--storage DIR] [--seed FILE] [--token-ttl-days N]
                 [--public-origin URL] [--max-failures-per-account N] [--max-failures-per-address N]
                 [--max-registrations-per-address N]
  add-user       --type teacher|student --username U --email E --name N [--password P]
                 [--last-name L] [--phone X] [--age N] [--gender male|female] [--db PATH] [--seed FILE]
  revoke-tokens  --username U [--db PATH]
  seed-history   --circle ID --sessions N --students M [--db PATH] [--seed FILE]

A database file that does not exist yet is created and seeded (default seed: server/seed/demo.json).
add-user without --password asks for it, or reads its first line from standard input.
seed-history gives the circle N ended sessions, one a day before its first one, each with a mark and
evaluations for M students (added to the circle when it has fewer) and the notifications they were sent.`;

/**
 * Marks a mistake by the caller. The handler at the end prints the usage text for it and exits
 * with 2 rather than 1.
 */
class UsageError extends Error {}

function integer(name: string, text: string, min: number): number {
  // Digits only, so "-1", "1.5" and an empty string are refused before Number can turn them into
  // something. With a minimum of 0, "0" passes, which is what --port needs to ask for any free
  // port.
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
      'public-origin': { type: 'string' },
      'max-failures-per-account': { type: 'string', default: String(defaultAuthLimits.perAccount.failures) },
      'max-failures-per-address': { type: 'string', default: String(defaultAuthLimits.perAddress.failures) },
      'max-registrations-per-address': { type: 'string', default: String(defaultAuthLimits.registrationsPerAddress!.count) },
    },
  });
  // A --dist given by hand must hold an index.html or the command fails. The default directory is
  // merely tried: without a build there, distDir stays undefined and the server runs without the
  // app.
  let distDir: string | undefined;
  if (values.dist !== undefined) {
    distDir = resolve(values.dist);
    if (!existsSync(resolve(distDir, 'index.html'))) throw new UsageError(`no index.html in ${distDir}`);
  } else if (existsSync(resolve(defaults.dist, 'index.html'))) {
    distDir = defaults.dist;
  }
  // The numbers are parsed while this argument is being built, so a bad one throws before the
  // server starts.
  const server = await startServer({
    host: values.host,
    port: integer('port', values.port, 0),
    dbPath: resolve(values.db),
    seedFile: resolve(values.seed),
    storageDir: resolve(values.storage),
    distDir,
    tokenTtlMs: integer('token-ttl-days', values['token-ttl-days'], 1) * 24 * 60 * 60 * 1000,
    publicOrigin: values['public-origin'],
    authLimits: {
      perAccount: { ...defaultAuthLimits.perAccount, failures: integer('max-failures-per-account', values['max-failures-per-account'], 1) },
      perAddress: { ...defaultAuthLimits.perAddress, failures: integer('max-failures-per-address', values['max-failures-per-address'], 1) },
      registrationsPerAddress: {
        ...defaultAuthLimits.registrationsPerAddress!,
        count: integer('max-registrations-per-address', values['max-registrations-per-address'], 1),
      },
    },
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

/** The password typed at a prompt that does not echo it, or the first line of piped input. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    // Bytes are collected first and decoded once, so a character split between two chunks
    // survives. The loop ends when the input does, so a program that pipes the password must also
    // close its end. "secret\r\nmore" gives "secret", and empty input gives an empty string for
    // validation to judge.
    const chunks: Buffer[] = [];
    for await (const chunk of input as AsyncIterable<Buffer>) chunks.push(chunk);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  process.stderr.write('Password: ');
  // Raw mode turns off the echo, but also the terminal's own line editing and its handling of
  // Ctrl-C. The loop below therefore deals with Enter, Ctrl-C and backspace itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  try {
    let typed = '';
    for await (const chunk of input as AsyncIterable<string>) {
      // A paste can arrive as one chunk, so characters are taken one at a time; whatever follows
      // the first line break is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return typed;
        if (ch === '\u0003') throw new UsageError('cancelled');
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    }
    return typed;
  } finally {
    // Runs on Enter, on cancelling and on end of input alike, so the terminal echoes again before
    // anything else is printed. Pausing stdin keeps it from holding the process open.
    input.setRawMode(false);
    input.pause();
    process.stderr.write('\n');
  }
}

async function addUser(args: string[]): Promise<void> {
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
  // Checked before the password is asked for, so nobody types one for a command that is bound to
  // fail.
  if (values.type !== 'teacher' && values.type !== 'student') throw new UsageError('--type must be teacher or student');
  // A password on the command line is visible to everyone on the machine, so it may be left out.
  const password = values.password ?? (await readPassword());
  // Runs before the database is opened, so rejected fields never reach it.
  const checked = validateNewUser(
    { ...values, password, last_name: values['last-name'] },
    { userType: values.type, profileRequired: false },
  );
  if ('errors' in checked) {
    // Error keys use underscores and options use hyphens: last_name is reported as --last-name,
    // one line for each field.
    throw new UsageError(Object.keys(checked.errors).map((k) => `--${k.replace('_', '-')}: ${checked.errors[k]}`).join('\n'));
  }
  const { db } = prepareDatabase(resolve(values.db), { seedFile: resolve(values.seed) });
  try {
    // Takes the plain password out of the fields, so insertUser receives it only as a hash.
    const { password: checkedPassword, ...fields } = checked.user;
    // Looked up before inserting so that the message can name what collides, such as "already
    // taken: username".
    const taken = takenFields(db, fields.username, fields.email);
    if (Object.keys(taken).length > 0) throw new UsageError(`already taken: ${Object.keys(taken).join(', ')}`);
    const id = insertUser(db, fields, hashPasswordSync(checkedPassword), new Date().toISOString());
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
  // Tokens can be revoked only in a database that is already there, so a mistyped path ends here.
  // add-user and seed-history go through prepareDatabase instead, which needs the seed file.
  if (!existsSync(dbPath)) throw new UsageError(`no database at ${dbPath}`);
  const db = openDatabase(dbPath);
  try {
    const user = findUserByUsername(db, values.username);
    if (!user) throw new UsageError(`no user named ${values.username}`);
    process.stdout.write(JSON.stringify({ username: user.username, revoked: revokeUserTokens(db, user.id, Date.now()) }) + '\n');
  } finally {
    db.close();
  }
}

function addHistory(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      circle: { type: 'string' },
      sessions: { type: 'string' },
      students: { type: 'string' },
      db: { type: 'string', default: defaults.db },
      seed: { type: 'string', default: defaults.seed },
    },
  });
  // The non-null assertions below rest on this loop. A count of 0 sessions is accepted, while the
  // circle id and the number of students start at 1.
  for (const key of ['circle', 'sessions', 'students'] as const) if (values[key] === undefined) throw new UsageError(`--${key} is required`);
  const circleId = integer('circle', values.circle!, 1);
  const sessions = integer('sessions', values.sessions!, 0);
  const students = integer('students', values.students!, 1);
  const { db } = prepareDatabase(resolve(values.db), { seedFile: resolve(values.seed) });
  try {
    // Ids are not something a caller can guess, so an unknown one is answered with the list of
    // circles to choose from, and no history is written.
    if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circleId)) {
      const circles = db.prepare('SELECT id, name FROM circles ORDER BY id').all() as { id: number; name: string }[];
      throw new UsageError(`no circle with id ${circleId}; the circles are:\n${circles.map((c) => `  ${c.id}  ${c.name}`).join('\n')}`);
    }
    process.stdout.write(JSON.stringify(seedHistory(db, { circleId, sessions, students, now: Date.now() })) + '\n');
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  // serve is assumed only when there are no arguments at all. "--port 0" alone is read as a
  // command named "--port" and refused, so options for serve need the word serve before them.
  const [command = 'serve', ...args] = argv;
  switch (command) {
    case 'serve':
      return serve(args);
    case 'add-user':
      return addUser(args);
    case 'revoke-tokens':
      return revokeTokens(args);
    case 'seed-history':
      return addHistory(args);
    case 'help':
    case '--help':
      process.stdout.write(usage + '\n');
      return;
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // parseArgs reports unknown options and missing values with codes that start with
  // ERR_PARSE_ARGS, so those count as usage problems too. main is async, so errors thrown by the
  // synchronous commands also arrive here as rejections.
  const usageProblem = error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'));
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${usageProblem ? '\n' + usage + '\n' : ''}`);
  process.exit(usageProblem ? 2 : 1);
});
