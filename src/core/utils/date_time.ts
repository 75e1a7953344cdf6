/**
 * A point in time as the backend and the box store carry it: JavaScript's Date has neither a
 * UTC flag nor microseconds. `epochMs` is floored, `micros` holds the extra 0..999 microseconds.
 */
export class DateTime {
  readonly epochMs: number;
  readonly micros: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean, micros = 0) {
    if (!Number.isFinite(epochMs)) throw new RangeError('Invalid time value');
    const whole = Math.floor(epochMs);
    this.epochMs = whole;
    this.micros = Math.floor(micros);
    this.isUtc = isUtc;
    if (this.micros < 0 || this.micros > 999) throw new RangeError('micros out of range');
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** Local calendar fields (month 1..12), as the device's time zone gives them. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), true);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, true, this.micros);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, false, this.micros) : this;
  }

  /** Microseconds since the epoch; exact while the magnitude stays below 2^53. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number { return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear(); }
  get month(): number { return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1; }
  get day(): number { return this.isUtc ? this.date.getUTCDate() : this.date.getDate(); }
  get hour(): number { return this.isUtc ? this.date.getUTCHours() : this.date.getHours(); }
  get minute(): number { return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes(); }
  get second(): number { return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds(); }
  get millisecond(): number { return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds(); }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  isSameInstant(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros;
  }

  equals(other: DateTime): boolean {
    return this.isSameInstant(other) && this.isUtc === other.isUtc;
  }

  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  /** ISO 8601 with milliseconds, microseconds only when not zero, "Z" for a UTC time. */
  toIsoString(): string {
    return `${this.datePart()}T${this.timePart()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "yyyy-MM-dd HH:mm:ss.mmm[uuu][Z]", the form the screens print session dates in. */
  toString(): string {
    return `${this.datePart()} ${this.timePart()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "yyyy-MM-dd" of the calendar fields, in this value's own zone (UTC or local). */
  toDateString(): string {
    return this.datePart();
  }

  private datePart(): string {
    const y = this.year;
    const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  private timePart(): string {
    const micro = this.micros === 0 ? '' : pad(this.micros, 3);
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}`;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The time's ISO text, or null for no time: how records write their optional times back. */
export function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}
