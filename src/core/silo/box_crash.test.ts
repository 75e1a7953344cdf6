/*
 * Kills real writer processes at chosen moments and checks what the next opening of their box
 * finds. A child process reports its progress as lines on stdout; the test collects them, kills
 * the child and replays the same seeded plan to work out the expected content. Each run in a lane
 * starts from the content the previous one left, so damage would carry forward and show. A second
 * group uses the same child processes to check that the box lock holds between processes and goes
 * away with its owner.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { SiloStore } from './silo_store';
import { CRASH_BOX, CrashPlan, type CrashMode } from './testing/crash_plan';
import { Random } from './testing/random';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const WRITER = fileURLToPath(new URL('./testing/crash_writer.ts', import.meta.url));
const LOCK_HELD = /The box lock .*crashbox\.lock is held by another process\./;

type Content = Map<string, string>;

/** A writer process and the lines it has reported so far. */
class Writer {
  readonly lines: string[] = [];
  readonly exited: Promise<void>;
  private readonly child: ChildProcess;
  private stderr = '';
  private waiters: (() => void)[] = [];

  constructor(dir: string, mode: CrashMode | 'hold' | 'probe', seed = 0) {
    this.child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, mode, String(seed)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A chunk can end in the middle of a line. Of "done 1\ndo", only "done 1" is stored, and "do"
    // waits to be joined with the next chunk.
    let partial = '';
    this.child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      this.lines.push(...parts);
      // Taking the waiters out of the list makes each wake-up one-shot; a condition that still
      // fails registers again.
      for (const w of this.waiters.splice(0)) w();
    });
    this.child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (this.stderr += chunk));
    // 'close' rather than 'exit': every line the process wrote before dying has been read by then.
    this.exited = new Promise((resolve) => this.child.on('close', () => resolve()));
    // Wakes the waiters when the process ends as well, so that until notices the death and rejects
    // instead of hanging.
    void this.exited.then(() => {
      for (const w of this.waiters.splice(0)) w();
    });
    running.add(this);
  }

  /**
   * Node fills exitCode after a normal end and signalCode after a kill, so both must still be
   * null.
   */
  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Resolves once `done` holds after some output; rejects if the process ends first. */
  async until(done: () => boolean): Promise<void> {
    while (!done()) {
      if (!this.alive) throw new Error(`writer ended early: ${this.stderr}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async kill(): Promise<void> {
    // SIGKILL cannot be caught, so the writer gets no chance to finish a write or release its
    // lock. For a process that has already ended, this does nothing and the wait returns at once.
    this.child.kill('SIGKILL');
    await this.exited;
    running.delete(this);
  }

  get errors(): string {
    return this.stderr;
  }
}

/**
 * Holds writers until they are killed, so a failed test leaves no process behind. Probes that end
 * by themselves stay here until the cleanup.
 */
const running = new Set<Writer>();
const dirs: string[] = [];
afterEach(async () => {
  // Writers must be gone before their directories are removed. The loop runs over a copy because
  // kill deletes from the set.
  for (const w of [...running]) await w.kill();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'box-crash-'));
  dirs.push(dir);
  return dir;
}

async function openHere(dir: string) {
  const logs: string[] = [];
  const store = new SiloStore(new NodeFileSystem(), { log: (line) => logs.push(line) });
  store.init(dir);
  const box = await store.openBox<string>(CRASH_BOX);
  const content: Content = new Map(box.keys.map((k) => [String(k), box.get(k) as string]));
  return { store, box, content, logs };
}

/**
 * Applies the plan's writes from the first index to the last, both included, to a copy. With from
 * 0 and to -1, when nothing was reported, the copy comes back unchanged.
 */
function apply(content: Content, plan: CrashPlan, from: number, to: number): Content {
  const out = new Map(content);
  for (let i = from; i <= to; i++) {
    const op = plan.at(i);
    if (op.value === null) out.delete(op.key);
    else out.set(op.key, op.value);
  }
  return out;
}

/**
 * The write count is compared with the index of the last reported write, so 0 means that the first
 * write is done. Compactions count from 1.
 */
type KillAt =
  | { kind: 'writes'; count: number }
  | { kind: 'compaction'; nth: number }
  | { kind: 'time'; ms: number };

/**
 * Runs one writer over the box in `dir` until the chosen moment, kills it, and checks what the
 * next opening finds against `before` followed by the plan's writes. Returns the new content.
 */
async function crashOnce(dir: string, before: Content, mode: CrashMode, seed: number, at: KillAt, jitter: number) {
  const plan = new CrashPlan(seed, mode);
  const writer = new Writer(dir, mode, seed);
  let reported = -1;
  let compactions = 0;
  const mismatches: string[] = [];
  let scanned = 0;
  // Reads only the lines added since the last call. A line such as "done 7 k -" must carry the
  // next index and match the plan's key and value, with "-" for a delete; spaces in a value are
  // put back by the join.
  const scan = () => {
    for (; scanned < writer.lines.length; scanned++) {
      const line = writer.lines[scanned];
      if (line === 'compacting') compactions++;
      if (!line.startsWith('done ')) continue;
      const [, index, key, ...rest] = line.split(' ');
      const op = plan.at(Number(index));
      if (Number(index) !== reported + 1 || key !== op.key || rest.join(' ') !== (op.value ?? '-')) {
        mismatches.push(line.slice(0, 80));
      }
      reported = Number(index);
    }
  };

  if (at.kind === 'time') {
    // A timed kill does not look at the output, so it can also hit a writer that has not written
    // anything yet.
    await Promise.race([new Promise((r) => setTimeout(r, at.ms)), writer.exited]);
  } else {
    await writer.until(() => {
      scan();
      return at.kind === 'writes' ? reported >= at.count : compactions >= at.nth;
    });
    // A small delay moves the kill a little past the reported line, so it can land at different
    // points of the work that follows.
    if (jitter > 0) await new Promise((r) => setTimeout(r, jitter));
  }
  await writer.kill();
  // Picks up lines that came in before the process died. Without them the reported index could be
  // too low, and the box would seem to hold too many writes.
  scan();
  expect(writer.errors).toBe('');
  expect(mismatches).toEqual([]);

  // The lock went with the process; the file holds every reported write and at most the one in flight.
  const opened = await openHere(dir);
  const done = apply(before, plan, 0, reported);
  // A write can reach the file before its line is printed. With 4 as the last reported index, the
  // box may hold writes 0 to 4 or 0 to 5, and nothing else.
  const withInFlight = apply(done, plan, reported + 1, reported + 1);
  const matches = [done, withInFlight].some((expected) => sameContent(opened.content, expected));
  if (!matches) {
    const diff = describeDiff(opened.content, done);
    expect.fail(`after ${reported + 1} reported writes (seed ${seed}, ${mode}) the box holds ${diff}`);
  }
  // Equal sizes show that opening left no partial frame behind the last whole one.
  expect(statSync(join(dir, 'crashbox.silo')).size).toBe(opened.box.stats.endOffset);
  // A kill in the middle of a compaction leaves its file behind; opening must have tidied it.
  expect(existsSync(join(dir, 'crashbox.siloc'))).toBe(false);
  await opened.store.close();
  return opened.content;
}

function sameContent(a: Content, b: Content): boolean {
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
}

function describeDiff(got: Content, expected: Content): string {
  const keys = new Set([...got.keys(), ...expected.keys()]);
  const diff = [...keys]
    .filter((k) => got.get(k) !== expected.get(k))
    .map((k) => `${k}: ${got.get(k)?.slice(0, 30)} instead of ${expected.get(k)?.slice(0, 30)}`);
  return diff.join('; ');
}

describe('a box written by a process that is killed', () => {
  it('opens after every kill with a prefix of the issued writes, also when killed mid-compaction', async () => {
    // The fixed seed repeats the plans and the chosen moments; the exact point where a kill lands
    // still varies with timing.
    const random = new Random(0x5eed);
    const lanes: CrashMode[][] = [
      ['spread', 'spread', 'spread', 'spread', 'spread'],
      ['spread', 'hot', 'spread', 'hot', 'spread'],
      ['hot', 'hot', 'hot', 'hot', 'hot'],
      ['hot', 'hot', 'hot', 'hot', 'hot'],
      ['hot', 'spread', 'hot', 'spread', 'hot'],
    ];
    // Choose every run's moment up front, so the plan does not depend on how the lanes interleave.
    const runs = lanes.map((modes, lane) =>
      modes.map((mode, n): { mode: CrashMode; seed: number; at: KillAt; jitter: number } => {
        const roll = random.next();
        // With a roll of 0.5, a hot run waits for a compaction and a spread run for a number of
        // writes. From 0.85 up, both go by the clock.
        const at: KillAt =
          mode === 'hot' && roll < 0.6
            ? { kind: 'compaction', nth: random.int(1, 3) }
            : roll < 0.85
              ? { kind: 'writes', count: random.int(0, 300) }
              : { kind: 'time', ms: random.int(50, 700) };
        // Gives each run its own seed, such as 1023 for lane 2, run 3; lanes have five runs, so
        // the numbers do not overlap.
        return { mode, seed: 1000 + lane * 10 + n, at, jitter: random.int(0, 3) };
      }),
    );

    // Lanes run side by side in separate directories, while the runs within a lane must follow one
    // another because each needs the content before it.
    await Promise.all(
      runs.map(async (lane) => {
        const dir = tempDir();
        let content: Content = new Map();
        for (const run of lane) {
          content = await crashOnce(dir, content, run.mode, run.seed, run.at, run.jitter);
        }
      }),
    );
  }, 60_000);
});

describe('the box lock across processes', () => {
  it('makes a second process fail while the first holds the box, and is free once the first is killed', async () => {
    const dir = tempDir();
    const holder = new Writer(dir, 'hold');
    // Waits until the holder reports the box open; otherwise the opening below could get the lock
    // first.
    await holder.until(() => holder.lines.includes('open'));

    await expect(openHere(dir)).rejects.toThrow(LOCK_HELD);
    const probe = new Writer(dir, 'probe');
    await probe.exited;
    expect(probe.lines[0]).toMatch(LOCK_HELD);

    // The holder is killed without closing its store, so the opening that follows shows that the
    // lock does not outlive its process.
    await holder.kill();
    const opened = await openHere(dir);
    expect(opened.box.isOpen).toBe(true);
    await opened.store.close();
  });

  it('stays held for other processes after a second opening in the holding process was refused', async () => {
    const dir = tempDir();
    const first = await openHere(dir);
    await first.box.put('k', 'v');
    await expect(openHere(dir)).rejects.toThrow(LOCK_HELD);

    // The probe asks from another process whether the refused opening has released the lock the
    // first one still holds.
    const probe = new Writer(dir, 'probe');
    await probe.exited;
    expect(probe.lines[0]).toMatch(LOCK_HELD);

    await first.store.close();
    // Once the first store is closed, the same kind of probe must get in, so the earlier refusal
    // came from the held lock.
    const after = new Writer(dir, 'probe');
    await after.exited;
    expect(after.lines).toEqual(['opened']);
  });
});
