import type { BinaryReader } from '../silo/binary_reader';
import type { BinaryWriter } from '../silo/binary_writer';
import { SiloError } from '../silo/silo_error';
import { DateTime } from '../utils/date_time';

/** Writes a record as its field count, then each field number followed by its tagged value. */
export function writeFields(w: BinaryWriter, values: readonly unknown[]): void {
  w.writeByte(values.length);
  for (let i = 0; i < values.length; i++) {
    w.writeByte(i);
    w.write(values[i]);
  }
}

/**
 * Strict access to the fields read from a record: `fields[n]` is undefined when field n is
 * absent and null when it holds nothing.
 */
export class RecordFields {
  constructor(
    private readonly type: string,
    private readonly fields: unknown[],
  ) {}

  static read(type: string, r: BinaryReader): RecordFields {
    return new RecordFields(type, r.readFields());
  }

  int(n: number): number {
    const v = this.fields[n];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(n, 'an integer');
    return v;
  }

  text(n: number): string {
    const v = this.fields[n];
    if (typeof v !== 'string') this.fail(n, 'a text');
    return v;
  }

  bool(n: number): boolean {
    const v = this.fields[n];
    if (typeof v !== 'boolean') this.fail(n, 'a truth value');
    return v;
  }

  dateTime(n: number): DateTime {
    const v = this.fields[n];
    if (!(v instanceof DateTime)) this.fail(n, 'a date and time');
    return v;
  }

  intOrNull(n: number): number | null {
    return this.fields[n] == null ? null : this.int(n);
  }

  textOrNull(n: number): string | null {
    return this.fields[n] == null ? null : this.text(n);
  }

  recordOrNull<T>(n: number, type: abstract new (...args: never[]) => T): T | null {
    const v = this.fields[n];
    if (v == null) return null;
    if (!(v instanceof type)) this.fail(n, `a ${type.name}`);
    return v;
  }

  private fail(n: number, kind: string): never {
    const v = this.fields[n];
    throw new SiloError(
      v === undefined ? `${this.type} field ${n} is missing.` : `${this.type} field ${n} must be ${kind}.`,
    );
  }
}
