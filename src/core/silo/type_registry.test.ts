/*
 * Checks how the registry ties type ids to stored tags and classes to codecs, seen through a store
 * and its box files. One small class is registered under varying ids, then written, compared byte
 * for byte and read back.
 */
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { textFrame, tv, useSiloHome } from './test_support';
import type { TypeAdapter } from './type_registry';

class Point {
  constructor(readonly x: number) {}
}

function pointAdapter(typeId: number): TypeAdapter<Point> {
  return {
    typeId,
    type: Point,
    // The cast is not checked at run time; `read` returns whatever tagged value comes next.
    read: (r: BinaryReader) => new Point(r.read() as number),
    write: (w: BinaryWriter, p: Point) => w.write(p.x),
  };
}

describe('type registry', () => {
  const env = useSiloHome();

  // 224 is the first id past the limit: 32 + 224 = 256 would no longer fit in a tag byte.
  it.each([224, 255, -1, 1.5])('refuses type id %s', (id) => {
    expect(() => env.store().registerAdapter(pointAdapter(id))).toThrow(`TypeId ${id} not allowed.`);
  });

  it.each([
    [0, 32],
    [223, 255],
  ])('stores type id %i as tag %i', async (id, tag) => {
    const store = env.store();
    store.registerAdapter(pointAdapter(id));
    await (await store.openBox<Point>('points')).put('p', new Point(4));
    expect(env.read('points.silo').toString('hex')).toBe(textFrame('p', Buffer.concat([Buffer.from([tag]), tv.int(4)])).toString('hex'));
    const again = await env.restart();
    // A new store starts without program adapters, and opening decodes the stored values, so
    // registration has to come first.
    again.registerAdapter(pointAdapter(id));
    expect((await again.openBox<Point>('points')).get('p')).toEqual(new Point(4));
  });

  it('refuses a second codec for a taken id and keeps the first', async () => {
    const store = env.store();
    store.registerAdapter(pointAdapter(7));
    const other: TypeAdapter<Date> = { typeId: 7, type: Date, read: () => new Date(0), write: () => undefined };
    expect(() => store.registerAdapter(other)).toThrow('TypeId 7');
    await (await store.openBox<unknown>('b')).put('p', new Point(1));
    // The refused adapter must leave no trace in the class lookup either, so a Date still has no
    // codec.
    await expect(store.box('b').put('d', new Date(0))).rejects.toThrow('Cannot write, unknown type: Date.');
  });

  it('fails a put of an unregistered class before anything changes', async () => {
    const box = await env.store().openBox<unknown>('b');
    await box.put('k', 1);
    const before = env.read('b.silo');
    const events: unknown[] = [];
    box.watch((e) => events.push(e));

    await expect(box.put('k', new Point(2))).rejects.toThrow(
      'Cannot write, unknown type: Point. Did you forget to register an adapter?',
    );
    // Memory, watchers and file are all checked, since encoding has to fail before the first of
    // them is touched.
    expect(box.get('k')).toBe(1);
    expect(events).toEqual([]);
    expect(env.read('b.silo')).toEqual(before);
  });
});
