// The local backend under a flood of sign-ins: how long a small stored file and an API read take
// (p99) while 64 sign-ins run at once, with scrypt in a worker pool of its own against scrypt on
// the thread pool that file reads share. Then an account's owner signing in while an attacker at
// another address sends one wrong password a second for that account, against no attack. Then the
// cost of writes that survive a power cut (FULL synchronous) against NORMAL. Loopback only, every
// flood bounded in time and size.

import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sharedPoolHasher, workerPoolHasher, type PasswordHasher } from '../server/domain/passwords';
import { startServer, type RunningServer } from '../server/http/app';
import { fixtureSeed } from '../server/test_support/server';
import type { BenchmarkFile, Comparison, Measure } from './harness';

const FLOOD = 64;
const PROBES = 12;
const WRITES = 300;
/** The attacker's address; the owner and the probes come from 127.0.0.1. */
const ATTACKER = '127.0.0.2';
const ATTACK_EVERY_MS = 1000;

let dir = '';
let seedFile = '';
let idle = { file: 0, api: 0 };

interface Site {
  server: RunningServer;
  token: string;
}

async function startSite(name: string, passwords: PasswordHasher, limited = false): Promise<Site> {
  const storageDir = join(dir, `${name}-storage`);
  mkdirSync(join(storageDir, 'uploads'), { recursive: true });
  writeFileSync(join(storageDir, 'uploads', 'small.txt'), 'x'.repeat(512));
  const server = await startServer({
    dbPath: join(dir, `${name}.db`),
    seedFile,
    storageDir,
    passwords,
    // The flood comes from one address; neither its connections nor its sign-ins are to be refused.
    maxConnectionsPerAddress: FLOOD * 4,
    // The site under attack keeps the limits it ships with.
    authLimits: limited ? undefined : { perAccount: { failures: 1e9, windowMs: 1 }, perAddress: { failures: 1e9, windowMs: 1 } },
  });
  const reply = await signIn(server.url);
  return { server, token: ((await reply.json()) as { access_token: string }).access_token };
}

const signIn = (url: string) =>
  fetch(`${url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'salma', password: 'salma-pass' }) });

const probes = {
  file: (site: Site) => fetch(`${site.server.url}/storage/uploads/small.txt`).then((r) => r.arrayBuffer()),
  api: (site: Site) => fetch(`${site.server.url}/api/sliders`, { headers: { Authorization: `Bearer ${site.token}` } }).then((r) => r.arrayBuffer()),
};

function p99(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
}

async function probeP99(site: Site, probe: (site: Site) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    const start = performance.now();
    await probe(site);
    samples.push(performance.now() - start);
  }
  return p99(samples);
}

/** The p99 of the probe while FLOOD sign-ins are always in flight. */
async function underFlood(site: Site, probe: (site: Site) => Promise<unknown>): Promise<number> {
  let running = true;
  const flooders = Array.from({ length: FLOOD }, async () => {
    while (running) await (await signIn(site.server.url)).arrayBuffer();
  });
  await new Promise((r) => setTimeout(r, 100));
  try {
    return await probeP99(site, probe);
  } finally {
    running = false;
    await Promise.all(flooders);
  }
}

let pooled: Site | undefined;
let shared: Site | undefined;
let guarded: Site | undefined;

/** One wrong password for the owner's account a second, from another address, while started. */
class Attacker {
  private timer: NodeJS.Timeout | undefined;
  sent = 0;
  refused = 0;

  constructor(private readonly url: string) {}

  start(): void {
    this.timer ??= setInterval(() => this.attempt(), ATTACK_EVERY_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private attempt(): void {
    const { hostname, port } = new URL(this.url);
    const body = JSON.stringify({ email: 'salma', password: 'not-her-password' });
    this.sent++;
    const req = request(
      { host: hostname, port, path: '/api/login', method: 'POST', localAddress: ATTACKER, agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        if (res.statusCode === 429) this.refused++;
        res.resume();
      },
    );
    req.on('error', () => {});
    req.end(body);
  }
}

let attacker: Attacker | undefined;
let ownerSignIns = 0;

/** The owner's sign-in, which must get in: a refusal would be a lock-out, not a figure. */
async function ownerSignIn(site: Site): Promise<void> {
  const reply = await signIn(site.server.url);
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`the owner's sign-in got ${reply.status}`);
  ownerSignIns++;
}

function ownerUnder(attack: boolean): Measure {
  return () => {
    if (attack) attacker!.start();
    else attacker!.stop();
    return probeP99(guarded!, ownerSignIn);
  };
}

/** Milliseconds for WRITES single-row commits on a WAL database with the given synchronous level. */
function writeBurst(level: 'FULL' | 'NORMAL'): Measure {
  return async () => {
    const path = join(dir, `writes-${level}-${Math.random().toString(36).slice(2)}.db`);
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${level}`);
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
      const start = performance.now();
      for (let i = 0; i < WRITES; i++) insert.run(`row ${i}`);
      return performance.now() - start;
    } finally {
      db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    }
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    dir = mkdtempSync(join(tmpdir(), 'halaqat-backend-bench-'));
    seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(fixtureSeed));
    pooled = await startSite('pooled', workerPoolHasher());
    shared = await startSite('shared', sharedPoolHasher());
    idle = { file: await probeP99(pooled, probes.file), api: await probeP99(pooled, probes.api) };
    guarded = await startSite('guarded', workerPoolHasher(), true);
    // The attack runs until its address is locked out of the account, as it is most of the time.
    attacker = new Attacker(guarded.server.url);
    attacker.start();
    for (let waited = 0; attacker.refused === 0; waited += 250) {
      if (waited > 60_000) throw new Error('the attacker was never refused');
      await new Promise((r) => setTimeout(r, 250));
    }
    attacker.stop();
  },

  comparisons(): Comparison[] {
    const flood = (what: 'file' | 'api', label: string): Comparison => ({
      name: `p99 of ${label} under ${FLOOD} concurrent sign-ins`,
      subjectLabel: 'own worker pool',
      subject: () => underFlood(pooled!, probes[what]),
      baselineLabel: 'shared thread pool',
      baseline: () => underFlood(shared!, probes[what]),
      ratio: 'time',
      // An API read waits on no thread pool either way: the goal there is only to stay flat.
      goal: what === 'file' ? 0.2 : 1.5,
      note: `idle p99 ${idle[what].toFixed(1)} ms; ${PROBES} sequential probes per run while the flood runs`,
      // The baseline's probes take seconds each under the flood: few runs, each a fresh flood.
      warmUps: 0,
      repetitions: 3,
    });
    return [
      flood('file', 'a 512-byte file under /storage/'),
      flood('api', 'GET /api/sliders'),
      {
        name: 'sign-in p99 for the account owner while an attacker sends one wrong password a second for that account',
        subjectLabel: 'under attack',
        subject: ownerUnder(true),
        baselineLabel: 'idle',
        baseline: ownerUnder(false),
        ratio: 'time',
        // The owner is neither locked out nor queued behind the attacker's hashes.
        goal: 1.5,
        get note() {
          return (
            `${PROBES} sequential sign-ins of the owner from 127.0.0.1 per run, all ${ownerSignIns} answered 200; ` +
            `the attacker at ${ATTACKER} sent ${attacker!.sent} wrong passwords, ${attacker!.refused} refused (its lock began in setup)`
          );
        },
      },
      {
        name: `${WRITES} single-row commits, WAL`,
        subjectLabel: 'synchronous FULL',
        subject: writeBurst('FULL'),
        baselineLabel: 'NORMAL',
        baseline: writeBurst('NORMAL'),
        ratio: 'time',
        // One fsync per commit is the price; the app writes at the pace of people tapping buttons.
        goal: 50,
        note: 'FULL syncs the log at every commit, so an acknowledged write survives a power cut; commits per second are 1000 x count / ms',
      },
    ];
  },

  async tearDown() {
    attacker?.stop();
    await pooled?.server.close();
    await shared?.server.close();
    await guarded?.server.close();
    rmSync(dir, { recursive: true, force: true });
  },
};

export default bench;
