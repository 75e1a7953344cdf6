import { Random } from './random';

/** "spread" touches many keys with small values; "hot" rewrites a few keys so compaction runs often. */
export type CrashMode = 'spread' | 'hot';

export const CRASH_BOX = 'crashBox';

/** One write of a crash run: a put, or a delete when `value` is null. */
export interface CrashOp {
  key: string;
  value: string | null;
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789حلقةقرآن';

/**
 * The writes of one run, the same in the writing process and in the test that checks what
 * survived. Every value names its run, index and key, so a value found under the wrong key or
 * from the wrong write cannot pass for the right one.
 */
export class CrashPlan {
  private readonly ops: CrashOp[] = [];
  private readonly random: Random;

  constructor(
    readonly seed: number,
    readonly mode: CrashMode,
  ) {
    this.random = new Random(seed);
  }

  at(i: number): CrashOp {
    while (this.ops.length <= i) this.ops.push(this.make(this.ops.length));
    return this.ops[i];
  }

  private make(i: number): CrashOp {
    const r = this.random;
    const hot = this.mode === 'hot';
    const key = hot ? `hot${r.int(0, 2)}` : `key${r.int(0, 39)}`;
    if (!hot && r.chance(0.08)) return { key, value: null };
    const length = hot ? r.int(200, 4000) : r.int(0, 120);
    const start = r.int(0, ALPHABET.length - 1);
    let payload = '';
    for (let j = 0; j < length; j++) payload += ALPHABET[(start + j) % ALPHABET.length];
    return { key, value: `${this.seed}.${i}.${key}:${payload}` };
  }
}
