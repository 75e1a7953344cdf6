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

const PLACEHOLDER = '"\u0000deep\u0000"';

/** JSON text with `value` at `path` nested `DEPTH` lists deep; built as text, which no writer could. */
function deepText(root: unknown, path: Path, pick: <T>(xs: T[]) => T): string {
  const open = pick(['[', '{"a":']);
  const close = open === '[' ? ']' : '}';
  const nest = open.repeat(DEPTH) + '1' + close.repeat(DEPTH);
  return JSON.stringify(put(root, path, '\u0000deep\u0000')).replace(PLACEHOLDER, nest);
}

const WHOLE_BODIES = ['', 'null', '[]', '"ok"', '42', 'true', '<html><body>502 Bad Gateway</body></html>', '{"status": true, "data": ', '\uFEFF{}'];

/** `count` broken copies of `seed`; the same seed value always gives the same copies. */
export function mutateReply(seed: unknown, random: () => number, count: number): Mutation[] {
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  const places = paths(seed);
  const out: Mutation[] = [];
  for (let i = 0; i < count; i++) {
    const roll = random();
    if (roll < 0.06 || places.length === 0) {
      const body = pick(WHOLE_BODIES);
      out.push({ what: `whole body ${JSON.stringify(body.slice(0, 40))}`, body });
      continue;
    }
    const path = pick(places);
    const at = path.join('.');
    const current = get(seed, path);
    if (roll < 0.4) {
      const replacement = otherType(current, pick);
      out.push({ what: `${at}: ${JSON.stringify(current)?.slice(0, 30)} -> ${JSON.stringify(replacement)}`, body: JSON.stringify(put(seed, path, replacement)) });
    } else if (roll < 0.6) {
      out.push({ what: `${at}: dropped`, body: JSON.stringify(put(seed, path, DROP)) });
    } else if (roll < 0.8) {
      out.push({ what: `${at}: null`, body: JSON.stringify(put(seed, path, null)) });
    } else if (roll < 0.9) {
      out.push({ what: `${at}: huge text`, body: JSON.stringify(put(seed, path, HUGE)) });
    } else {
      out.push({ what: `${at}: nested ${DEPTH} deep`, body: deepText(seed, path, pick) });
    }
  }
  return out;
}
