import { formatDbValue } from './db-value-format';

/** A column's value in a partial row: present (possibly null) or absent, which leaves the column alone. */
export class Value<T> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.absentValue as Value<T>;
  }

  get value(): T {
    if (!this.present) throw new Error('Value.absent() holds no value');
    return this.held;
  }

  toString(): string {
    return this.present ? `Value(${formatDbValue(this.held)})` : 'Value.absent()';
  }
}
