// What a benchmark file exports, and how one comparison is measured and printed.

/** One side of a comparison: does its own untimed preparation and returns the timed milliseconds. */
export type Measure = () => Promise<number>;

export interface Comparison {
  /** Printed first, as in "open 10k frames". */
  name: string;
  subject: Measure;
  /** Printed before the subject's time, when the subject needs naming ("JS"). */
  subjectLabel?: string;
  baseline: Measure;
  baselineLabel: string;
  /**
   * "time": subject time / baseline time, lower is better, goal is a ceiling.
   * "speed": baseline time / subject time (the subject's speed relative to the baseline), goal is a floor.
   */
  ratio: 'time' | 'speed';
  /** Absent for a figure that is only reported. */
  goal?: number;
  /** A ceiling on the subject's median itself, in ms, where the work has a time of its own to meet. */
  goalMs?: number;
  /** Said after the figures, such as what the measured work does and does not include. */
  note?: string;
  warmUps?: number;
  repetitions?: number;
  /**
   * The ratio is the median of each repetition's own ratio, its two sides run back to back,
   * instead of the ratio of the two medians: on a machine whose speed swings from one second to
   * the next (a shared host), a slow moment then counts against both sides of one pair only.
   */
  paired?: boolean;
}

export interface BenchmarkFile {
  /** Runs before the comparisons, such as writing fixture files. */
  setUp?(): Promise<void>;
  comparisons(): Comparison[];
  /** Figures that are not times (memory, say), each measured and put in words by the file itself. */
  figures?(): Promise<Outcome[]>;
  tearDown?(): Promise<void>;
}

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function ms(n: number): string {
  return `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
}

export interface Outcome {
  line: string;
  met: boolean;
}

/**
 * Warms both sides up, then alternates them for every repetition so that drift in the machine's
 * speed hits both alike, and compares the medians (or the pairs, with `paired`).
 */
export async function compare(c: Comparison): Promise<Outcome> {
  const warmUps = c.warmUps ?? 3;
  const repetitions = c.repetitions ?? 11;
  for (let i = 0; i < warmUps; i++) {
    await c.subject();
    await c.baseline();
  }
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    // Which side goes first alternates, so that what one run leaves behind (a browser context
    // still closing, a collection due) slows each side's runs alike.
    if (i % 2 === 0) {
      subject.push(await c.subject());
      baseline.push(await c.baseline());
    } else {
      baseline.push(await c.baseline());
      subject.push(await c.subject());
    }
  }
  const s = median(subject);
  const b = median(baseline);
  const ratio = c.paired
    ? median(subject.map((t, i) => (c.ratio === 'time' ? t / baseline[i] : baseline[i] / t)))
    : c.ratio === 'time'
      ? s / b
      : b / s;
  const metRatio = c.goal === undefined || (c.ratio === 'time' ? ratio <= c.goal : ratio >= c.goal);
  const met = metRatio && (c.goalMs === undefined || s <= c.goalMs);
  const who = c.subjectLabel ? `${c.subjectLabel} ` : '';
  const goals = [c.goal === undefined ? null : `goal ${c.ratio === 'time' ? '<=' : '>='} ${c.goal}x`, c.goalMs === undefined ? null : `${who}median <= ${c.goalMs} ms`].filter((g) => g !== null);
  const goal = goals.length === 0 ? 'no goal, reported' : goals.join(', ');
  const line =
    `${c.name}: ${who}${ms(s)} vs ${c.baselineLabel} ${ms(b)}${c.paired ? ' (medians)' : ''} -> ${ratio.toFixed(2)}x${c.paired ? ', the median of the paired ratios' : ''} (${goal})` +
    (met ? '' : ' MISSED') +
    (c.note ? `\n  ${c.note}` : '');
  return { line, met };
}

/**
 * One figure against a baseline of the same run, as a line: "name: 310.2 MB vs first page 240.0 MB
 * -> 1.29x (goal <= 1.5x)". Lower is better; the goal is a ceiling.
 */
export function ratioFigure(name: string, subject: number, baselineLabel: string, baseline: number, unit: string, goal?: number, note?: string): Outcome {
  const ratio = subject / baseline;
  const met = goal === undefined || ratio <= goal;
  const figure = (n: number) => `${n.toFixed(1)} ${unit}`;
  const line =
    `${name}: ${figure(subject)} vs ${baselineLabel} ${figure(baseline)} -> ${ratio.toFixed(2)}x (${goal === undefined ? 'no goal, reported' : `goal <= ${goal}x`})` +
    (met ? '' : ' MISSED') +
    (note ? `\n  ${note}` : '');
  return { line, met };
}
