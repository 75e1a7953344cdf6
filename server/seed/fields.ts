/** Readers for seed rows that name the offending row and key, so a typo in the file is easy to find. */
export class SeedRow {
  constructor(
    private readonly row: Record<string, unknown>,
    private readonly where: string,
  ) {}

  fail(problem: string): never {
    throw new Error(`seed: ${this.where}: ${problem}`);
  }

  has(key: string): boolean {
    return this.row[key] !== undefined && this.row[key] !== null;
  }

  text(key: string): string {
    const value = this.row[key];
    if (typeof value !== 'string' || value.trim() === '') this.fail(`"${key}" must be a non-empty text`);
    return value;
  }

  /** Null when absent; an empty text is kept, since "no room link" and "a blank one" differ. */
  optText(key: string): string | null {
    if (!this.has(key)) return null;
    const value = this.row[key];
    if (typeof value !== 'string') this.fail(`"${key}" must be a text`);
    return value;
  }

  int(key: string, fallback?: number): number {
    if (!this.has(key) && fallback !== undefined) return fallback;
    const value = this.row[key];
    if (!Number.isInteger(value)) this.fail(`"${key}" must be a whole number`);
    return value as number;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], fallback?: T): T {
    if (!this.has(key) && fallback !== undefined) return fallback;
    const value = this.row[key];
    if (!allowed.includes(value as T)) this.fail(`"${key}" must be one of ${allowed.join(', ')}`);
    return value as T;
  }

  object(key: string): Record<string, unknown> {
    const value = this.row[key];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) this.fail(`"${key}" must be an object`);
    return value as Record<string, unknown>;
  }
}
