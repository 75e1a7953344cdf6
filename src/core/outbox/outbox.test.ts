/*
 * Drives the outbox against a backend, a clock and timers that the test controls, with a real silo
 * box as storage. `setUp` wires these into an `Outbox`; a test then adds writes, answers them one
 * by one through `HeldBackend`, and calls `tick` so the outbox can react before anything is
 * checked. Time moves only when a test changes `clock.now`, and a delayed retry runs only when the
 * test calls its timer. Together the cases cover order, dependencies, retries, refusals, user
 * changes and restarts.
 */
import { describe, expect, it } from 'vitest';
import { useSiloHome } from '../silo/test_support';
import { backoffMs, Outbox, OUTBOX_BOX, OUTBOX_LANES, type QueuedWrite, type SendResult } from './outbox';

const { restart } = (() => {
  const home = useSiloHome();
  return { restart: () => home.restart() };
})();

/** A transport whose every request waits until the test answers it. */
class HeldBackend {
  /**
   * Every request in the order it went out; a write sent again appears again.
   */
  readonly sent: QueuedWrite[] = [];
  /**
   * Requests still unanswered, by write id. A map keeps insertion order, so `open[0]` is the one
   * waiting longest.
   */
  private readonly answers = new Map<string, (r: SendResult) => void>();
  inFlight = 0;
  peak = 0;

  readonly send = (w: QueuedWrite) =>
    new Promise<SendResult>((resolve) => {
      this.sent.push(w);
      this.inFlight++;
      // The highest number of requests open at once, kept after they finish so a test can check
      // the lane limit at the end.
      this.peak = Math.max(this.peak, this.inFlight);
      this.answers.set(w.id, (r) => {
        // The count drops before the promise resolves, so a request sent in reaction to this
        // answer is not counted on top of the finished one.
        this.inFlight--;
        resolve(r);
      });
    });

  answer(id: string, result: SendResult = { kind: 'accepted', reply: { status: true } }): void {
    const answer = this.answers.get(id);
    // Answering an unsent write throws, so each `answer` call also proves that the request had
    // gone out.
    if (!answer) throw new Error(`${id} was not sent`);
    // Forgotten before it is answered, so a retry under the same id can register a new resolver.
    this.answers.delete(id);
    answer(result);
  }

  get open(): string[] {
    return [...this.answers.keys()];
  }
}

async function tick(): Promise<void> {
  // One round would not do for a chain of promises and storage writes where each step starts the
  // next; ten timer turns give such a chain room to finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * `user` and `clock` are objects rather than plain values because the outbox reads them through
 * callbacks: changing a field mid-test is seen on its next read.
 */
async function setUp(user: { id: number | null } = { id: 7 }) {
  const store = await restart();
  const box = await store.openBox<string>(OUTBOX_BOX);
  const backend = new HeldBackend();
  const clock = { now: 1_000 };
  const timers: { at: number; run: () => void }[] = [];
  let n = 0;
  const refused: string[] = [];
  const outbox = new Outbox({
    box,
    send: backend.send,
    currentUser: () => user.id,
    now: () => clock.now,
    // Nothing runs by itself. The due time is recorded as an absolute value, so a delay of 2,000
    // at time 1,000 shows up as 3,000.
    later: (ms, run) => {
      const t = { at: clock.now + ms, run };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
    onRefused: (r) => refused.push(`${r.write.label}: ${r.reason}`),
    newId: () => `w${++n}`,
  });
  return { store, box, backend, clock, timers, outbox, refused, user };
}

/**
 * `extra` comes last and adds the optional `group` or `after`; the label also goes into the body.
 */
const write = (label: string, extra: object = {}) => ({ endpoint: 'attendanceCreate', params: { body: { label } }, label, ...extra });

describe('Outbox', () => {
  it('keeps a write on the device before it is sent, and lets it go once taken', async () => {
    const { box, backend, outbox } = await setUp();
    const [w] = await outbox.add([write('حضور يوسف')]);
    // Stored first: the request is only out once the put has resolved.
    expect(JSON.parse(box.get(w.id)!)).toMatchObject({ id: w.id, userId: 7, label: 'حضور يوسف' });
    expect(backend.sent.map((s) => s.id)).toEqual([w.id]);
    expect(outbox.waitingCount).toBe(1);
    backend.answer(w.id);
    await tick();
    expect([box.get(w.id), outbox.waitingCount]).toEqual([undefined, 0]);
  });

  it('sends in the order made, at most six at a time, filling a lane as soon as one frees', async () => {
    const { backend, outbox } = await setUp();
    await outbox.add(Array.from({ length: 14 }, (_, i) => write(`row ${i + 1}`)));
    expect(backend.open).toHaveLength(OUTBOX_LANES);
    // Answering the third of six frees one lane, so exactly row 7 follows, although rows 1 and 2
    // are still open.
    backend.answer('w3');
    await tick();
    expect(backend.sent.map((s) => s.label)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6', 'row 7']);
    while (backend.open.length > 0) {
      backend.answer(backend.open[0]);
      await tick();
    }
    expect([backend.sent.length, backend.peak, outbox.waitingCount]).toEqual([14, OUTBOX_LANES, 0]);
  });

  it('holds a write back until the writes it depends on, and earlier writes of its group, are taken', async () => {
    const { backend, outbox } = await setUp();
    const row = outbox.reserveId();
    // The id is reserved beforehand because the notification must name the attendance write in
    // `after` within the same batch. Only two writes can start: the notification waits for that id
    // and the edit waits for its group `row:1`, while `row:2` is independent.
    await outbox.add([
      { ...write('حضور يوسف', { group: 'row:1' }), id: row },
      write('إشعار يوسف', { after: [row] }),
      write('تعديل حضور يوسف', { group: 'row:1' }),
      write('حضور مريم', { group: 'row:2' }),
    ]);
    expect(backend.sent.map((s) => s.label)).toEqual(['حضور يوسف', 'حضور مريم']);
    backend.answer(row);
    await tick();
    expect(backend.sent.map((s) => s.label)).toEqual(['حضور يوسف', 'حضور مريم', 'إشعار يوسف', 'تعديل حضور يوسف']);
  });

  it('tries again later with growing delays, the backend\'s Retry-After when longer, and never drops the write', async () => {
    const { backend, clock, timers, outbox } = await setUp();
    const [w] = await outbox.add([write('حضور')]);
    backend.answer(w.id, { kind: 'retry' });
    await tick();
    // The first delay is 2,000 ms, so the write is held until 1,000 + 2,000 = 3,000.
    expect(outbox.waiting[0]).toMatchObject({ attempts: 1, notBefore: 1_000 + backoffMs(1) });
    expect(timers.map((t) => t.at)).toEqual([3_000]);
    // Not before its time, whatever kicks it.
    outbox.kick();
    expect(backend.sent).toHaveLength(1);
    clock.now = 3_000;
    timers[0].run();
    backend.answer(w.id, { kind: 'retry', retryAfterMs: 60_000 });
    await tick();
    // The second backoff would be 4,000 ms, but the backend asked for 60,000, and the longer one
    // wins: 3,000 + 60,000 = 63,000.
    expect(outbox.waiting[0]).toMatchObject({ attempts: 2, notBefore: 63_000 });
    // The delay doubles with each attempt until it reaches the cap of 300,000 ms.
    expect([backoffMs(1), backoffMs(2), backoffMs(3), backoffMs(20)]).toEqual([2_000, 4_000, 8_000, 300_000]);
  });

  it('lets a refused write go with its reason, kept in a list the user can dismiss, and what depends on it with it', async () => {
    const { backend, outbox, refused } = await setUp();
    const row = outbox.reserveId();
    const [w] = await outbox.add([{ ...write('تسجيل حضور يوسف العلي'), id: row }, write('إشعار يوسف العلي', { after: [row] })]);
    backend.answer(w.id, { kind: 'refused', reason: 'الطالب ليس عضوًا في الحلقة' });
    await tick();
    expect(refused).toEqual(['تسجيل حضور يوسف العلي: الطالب ليس عضوًا في الحلقة']);
    // The dependent notification leaves the queue too, but only the write the backend refused is
    // listed.
    expect([outbox.waitingCount, outbox.refusedWrites.map((r) => r.write.id)]).toEqual([0, [w.id]]);
    expect(backend.sent.map((s) => s.label)).toEqual(['تسجيل حضور يوسف العلي']);
    outbox.dismissRefused(w.id);
    expect(outbox.refusedWrites).toEqual([]);
  });

  it('tells a screen at once that a write held back by one put off until later is kept, not tried; one behind a write in flight waits its turn', async () => {
    const { backend, outbox } = await setUp();
    const [earlier] = await outbox.add([write('حضور', { group: 'row' })]);
    backend.answer(earlier.id, { kind: 'retry' });
    await tick();
    const id = outbox.reserveId();
    // Asked for before the write is added, so the result has someone waiting for it from the
    // start.
    const first = outbox.firstTry(id);
    await outbox.add([{ ...write('حضور مرة ثانية', { group: 'row' }), id }]);
    // The earlier write is waiting out its delay, so the second one cannot be tried now. The
    // screen hears "retry" without a request having been sent.
    expect(await first).toEqual({ kind: 'retry' });
    expect(backend.sent.map((w) => w.label)).toEqual(['حضور']);

    const other = await setUp();
    const [inFlight] = await other.outbox.add([write('حضور', { group: 'row' })]);
    const next = other.outbox.reserveId();
    let told: SendResult | null = null;
    void other.outbox.firstTry(next).then((r) => (told = r));
    await other.outbox.add([{ ...write('حضور مرة ثانية', { group: 'row' }), id: next }]);
    await tick();
    // Here the earlier write is still in flight, so nothing is reported until the second write has
    // been sent and answered itself.
    expect(told).toBeNull();
    other.backend.answer(inFlight.id);
    await tick();
    other.backend.answer(next);
    await tick();
    expect(told).toEqual({ kind: 'accepted', reply: { status: true } });
  });

  it('leaves it to the screen waiting on a first try to say that it was refused', async () => {
    const { backend, outbox, refused } = await setUp();
    const id = outbox.reserveId();
    const first = outbox.firstTry(id);
    await outbox.add([{ ...write('تسجيل حضور يوسف العلي'), id }]);
    backend.answer(id, { kind: 'refused', reason: 'مرفوض' });
    expect(await first).toEqual({ kind: 'refused', reason: 'مرفوض' });
    await tick();
    // The reason already reached the caller through `firstTry`, so `onRefused` stays silent and
    // the user is not told twice.
    expect(refused).toEqual([]);
  });

  it('after a refused token sends nothing more, and keeps the writes for the same user\'s next sign-in only', async () => {
    const { backend, outbox, user } = await setUp();
    const [a, b] = await outbox.add([write('أ', { group: 'g' }), write('ب', { group: 'g' })]);
    backend.answer(a.id, { kind: 'expired' });
    await tick();
    outbox.kick();
    // The expired write stays queued and `b` stays behind it in the same group; even a kick sends
    // nothing until `userChanged` is called.
    expect([backend.sent.length, outbox.waitingCount]).toEqual([1, 2]);

    // Another user signs in: they neither see nor send the first one's writes.
    user.id = 8;
    outbox.userChanged();
    // The count covers the current user only, so it drops to 0 although both writes are still
    // stored.
    expect([backend.sent.length, outbox.waitingCount]).toEqual([1, 0]);

    user.id = 7;
    outbox.userChanged();
    // The same id goes out again; `b` follows only once `a` is accepted.
    expect(backend.sent.map((s) => s.id)).toEqual([a.id, a.id]);
    backend.answer(a.id);
    await tick();
    expect(backend.sent.map((s) => s.id)).toEqual([a.id, a.id, b.id]);
  });

  it('survives a restart: what was kept goes out, with the same ids, after the writes made before', async () => {
    const first = await setUp();
    // Neither write is answered, so both are still in the box when the store restarts.
    await first.outbox.add([write('أ'), write('ب')]);
    const keys = first.box.keys;
    const store = await restart();
    const box = await store.openBox<string>(OUTBOX_BOX);
    const sent: string[] = [];
    const outbox = new Outbox({
      box,
      // The comma expression records the id, then returns an immediate acceptance, so the queue
      // drains without `answer` calls.
      send: async (w) => (sent.push(w.id), { kind: 'accepted', reply: null }),
      currentUser: () => 7,
      now: () => 0,
      later: () => () => undefined,
      newId: () => 'later',
    });
    const [next] = await outbox.add([write('ج')]);
    await tick();
    expect(sent).toEqual([...keys, 'later']);
    // Numbering carries on past the two stored writes instead of starting over, in line with the
    // new write going out last.
    expect(next.seq).toBeGreaterThan(2);
    expect(box.keys).toEqual([]);
  });

  it('discards the current user\'s writes only', async () => {
    const { backend, outbox, user } = await setUp();
    await outbox.add([write('أ')]);
    // An expired answer leaves the write queued, which gives user 7 something that user 8's
    // discard must not touch.
    backend.answer('w1', { kind: 'expired' });
    await tick();
    user.id = 8;
    outbox.userChanged();
    await outbox.add([write('ب')]);
    await outbox.discard();
    user.id = 7;
    expect(outbox.waiting.map((w) => w.label)).toEqual(['أ']);
  });
});
