import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

type Scrypt = (password: string, salt: Buffer, length: number, options: ScryptOptions) => Promise<Buffer>;

/** Hashing and checking passwords; the two kinds differ only in where scrypt runs. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of one check, so a reply does not tell whether the account exists. */
  burn(password: string): Promise<void>;
  close(): Promise<void>;
}

function encodeHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** For seeding and the CLI, where blocking is harmless and a database transaction must stay synchronous. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, keyLength, scryptParams));
}

function hasherOn(run: Scrypt, close: () => Promise<void>): PasswordHasher {
  let dummyHash: string | undefined;
  const verify = async (password: string, stored: string) => {
    const [scheme, n, r, p, saltText, keyText] = stored.split('$');
    if (scheme !== 'scrypt' || !saltText || !keyText) return false;
    const expected = Buffer.from(keyText, 'base64');
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * Number(n) * Number(r) };
    const actual = await run(password, Buffer.from(saltText, 'base64'), expected.length, options);
    return timingSafeEqual(actual, expected);
  };
  return {
    async hash(password) {
      const salt = randomBytes(16);
      return encodeHash(salt, await run(password, salt, keyLength, scryptParams));
    },
    verify,
    async burn(password) {
      dummyHash ??= hashPasswordSync(randomBytes(12).toString('hex'));
      await verify(password, dummyHash);
    },
    close,
  };
}

/**
 * scrypt on libuv's shared thread pool. Every file read waits behind the hashes queued there, so
 * a flood of sign-ins stalls the file server; kept as the baseline of the backend benchmark.
 */
export function sharedPoolHasher(): PasswordHasher {
  const run: Scrypt = (password, salt, length, options) =>
    new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
  return hasherOn(run, async () => {});
}

// Plain script: it runs in a worker without our TypeScript loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * scrypt in worker threads of its own, so hashing competes neither with file reads on libuv's pool
 * nor with requests on the event loop. Workers start on first use.
 */
export function workerPoolHasher(size = Math.max(1, Math.min(4, availableParallelism() - 1))): PasswordHasher {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const queue: Job[] = [];
  const running = new Map<Worker, Job>();
  let nextId = 1;
  let closed = false;

  const spawn = () => {
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = running.get(worker);
      running.delete(worker);
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      idle.push(worker);
      pump();
    });
    worker.on('error', (error) => {
      running.get(worker)?.reject(error);
      running.delete(worker);
      all.splice(all.indexOf(worker), 1);
      pump();
    });
    all.push(worker);
    idle.push(worker);
  };

  const pump = () => {
    while (queue.length > 0 && !closed) {
      if (idle.length === 0 && all.length < size) spawn();
      const worker = idle.pop();
      if (!worker) return;
      const job = queue.shift()!;
      running.set(worker, job);
      const { id, password, salt, length, options } = job;
      worker.postMessage({ id, password, salt, length, options });
    }
  };

  const run: Scrypt = (password, salt, length, options) =>
    new Promise((resolve, reject) => {
      if (closed) return reject(new Error('password hasher closed'));
      queue.push({ id: nextId++, password, salt, length, options, resolve, reject });
      pump();
    });

  return hasherOn(run, async () => {
    closed = true;
    for (const job of queue.splice(0)) job.reject(new Error('password hasher closed'));
    await Promise.all(all.map((w) => w.terminate()));
  });
}
