// Broken copies of a real reply body, drawn from a seeded generator so a failure can be replayed:
// one value swapped for another JSON type, a key dropped, a null, a huge text, deep nesting, or a
// body that is not the JSON it should be.

/** Mulberry32: small, fast and the same on every machine for one seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Mutation {
  /** What was done and where, for the failure message. */
  readonly what: string;
  /** The body as sent: JSON text, or text that is not JSON at all. */
  readonly body: string;
}

type Path = (string | number)[];

const HUGE = 'ط'.repeat(200_000);
const DEPTH = 20_000;

/** Every place in the value that holds something, the root excluded. */
function paths(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...at, i]);
      paths(v, [...at, i], out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push([...at, k]);
      paths(v, [...at, k], out);
    }
  }
  return out;
}

function get(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], value);
}

/** A copy with the value at `path` replaced, or removed when `replacement` is `DROP`. */
const DROP = Symbol('drop');
function put(value: unknown, path: Path, replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (rest.length === 0 && replacement === DROP) copy.splice(head as number, 1);
    else copy[head as number] = put(copy[head as number], rest, replacement);
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && replacement === DROP) delete copy[head as string];
  else copy[head as string] = put(copy[head as string], rest, replacement);
  return copy;
}

/** A value of another JSON type than `v`, the kinds a careless backend sends. */
function otherType(v: unknown, pick: <T>(xs: T[]) => T): unknown {
  const all: unknown[] = ['7', 'true', '', 7, 2.5, -1, 0, true, false, [], [1, 'x'], {}, { a: 1 }, '2026-13-45T99:99', 'null'];
  const kind = (x: unknown) => (Array.isArray(x) ? 'list' : x === null ? 'null' : typeof x === 'number' && !Number.isInteger(x) ? 'float' : typeof x);
  const candidates = all.filter((x) => kind(x) !== kind(v));
  return pick(candidates);
}

const MARK = '@@nested-here@@';

/** JSON text with `value` at `path` nested `DEPTH` lists deep; built as text, which no writer could. */
function deepText(root: unknown, path: Path, pick: <T>(xs: T[]) => T): string {
  const open = pick(['[', '{"a":']);
  const close = open === '[' ? ']' : '}';
  const nest = open.repeat(DEPTH) + '1' + close.repeat(DEPTH);
  const text = JSON.stringify(put(root, path, MARK));
  if (!text.includes(`"${MARK}"`)) throw new Error('the nesting mark was not written');
  return text.replace(`"${MARK}"`, nest);
}

const ODD_TEXTS = ['', '   ', '2026-02-30', '2026-01-01T25:61:00Z', 'not a date', '٢٠٢٦-٠١-٠١', '-1', 'NaN', 'null', '\u202Eevil'];

const WHOLE_BODIES = ['', 'null', '[]', '"ok"', '42', 'true', '<html><body>502 Bad Gateway</body></html>', '{"status": true, "data": ', '\uFEFF{}'];

/** One change at one place of `value`, as a value when it can still be written as JSON. */
function mutateOnce(value: unknown, random: () => number, pick: <T>(xs: T[]) => T): Mutation & { value?: unknown } {
  const places = paths(value);
  const roll = random();
  if (roll < 0.06 || places.length === 0) {
    const body = pick(WHOLE_BODIES);
    return { what: `whole body ${JSON.stringify(body.slice(0, 40))}`, body };
  }
  const path = pick(places);
  const at = path.join('.');
  const current = get(value, path);
  const to = (what: string, replacement: unknown) => {
    const changed = put(value, path, replacement);
    return { what: `${at}: ${what}`, body: JSON.stringify(changed), value: changed };
  };
  if (roll < 0.4) {
    // A text may stay a text and still be wrong (empty, blank, an impossible date), a truth value its opposite.
    const replacement =
      typeof current === 'string' && random() < 0.3 ? pick(ODD_TEXTS) : typeof current === 'boolean' && random() < 0.5 ? !current : otherType(current, pick);
    return to(`${JSON.stringify(current)?.slice(0, 30)} -> ${JSON.stringify(replacement)}`, replacement);
  }
  if (roll < 0.6) return to('dropped', DROP);
  if (roll < 0.8) return to('null', null);
  if (roll < 0.9) return to('huge text', HUGE);
  return { what: `${at}: nested ${DEPTH} deep`, body: deepText(value, path, pick) };
}

/**
 * `count` broken copies of `seed`, a quarter of them broken in two or three places at once; the
 * same generator state always gives the same copies.
 */
export function mutateReply(seed: unknown, random: () => number, count: number): Mutation[] {
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  const out: Mutation[] = [];
  for (let i = 0; i < count; i++) {
    let mutation = mutateOnce(seed, random, pick);
    const what = [mutation.what];
    for (let more = random() < 0.25 ? 1 + Math.floor(random() * 2) : 0; more > 0 && mutation.value !== undefined; more--) {
      mutation = mutateOnce(mutation.value, random, pick);
      what.push(mutation.what);
    }
    out.push({ what: what.join('; '), body: mutation.body });
  }
  return out;
}
