// Exact decimal numbers for PostgreSQL `numeric` values, so money never passes through floating point.

const PATTERN = /^(-)?(\d+)(?:\.(\d+))?$/;

export class Decimal {
  private constructor(
    /** The value times 10^scale. */
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly zero = new Decimal(0n, 0);

  /** The value units × 10^-scale, e.g. (1250n, 2) for 12.50. */
  static ofUnits(units: bigint, scale: number): Decimal {
    return new Decimal(units, scale);
  }

  /** Reads a decimal text such as "-12.50"; throws on anything else. */
  static parse(value: string | number | bigint | Decimal): Decimal {
    if (value instanceof Decimal) return value;
    if (typeof value === 'bigint') return new Decimal(value, 0);
    const text = typeof value === 'number' ? numberText(value) : value.trim();
    const match = PATTERN.exec(text);
    if (!match) throw new RangeError(`not a decimal number: "${text}"`);
    const [, sign, whole = '0', fraction = ''] = match;
    const units = BigInt(whole + fraction) * (sign ? -1n : 1n);
    return new Decimal(units, fraction.length);
  }

  private rescale(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  plus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescale(scale) + other.rescale(scale), scale);
  }

  minus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescale(scale) - other.rescale(scale), scale);
  }

  /** -1, 0 or 1. */
  compare(other: Decimal): number {
    const scale = Math.max(this.scale, other.scale);
    const a = this.rescale(scale);
    const b = other.rescale(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  toString(): string {
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, '0');
    const whole = digits.slice(0, digits.length - this.scale);
    const fraction = this.scale > 0 ? `.${digits.slice(digits.length - this.scale)}` : '';
    return `${negative ? '-' : ''}${whole}${fraction}`;
  }

  /** Replies carry amounts as JSON numbers; numeric(14,2) amounts fit a double exactly to the cent. */
  toJSON(): number {
    return Number(this.toString());
  }

  /** Lets the pg driver send a Decimal as a query parameter. */
  toPostgres(): string {
    return this.toString();
  }
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a decimal number: ${value}`);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}
