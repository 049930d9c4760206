// Rounding and the number texts shown on screen: money in the pt-BR currency format, quantities with the
// en_US symbols of the pattern "#,##0.###", stock and packaging texts. Pure functions.

/**
 * Rounds to `places` decimals on the floating-point product, halves away from zero (Math.round alone would
 * take -0.125 to -0.12). NaN gives 0; an infinite value is answered as it is.
 */
export function roundNumber(value: number, places: number): number {
  if (Number.isNaN(value)) return 0;
  if (value === 0 || !Number.isFinite(value)) return value;
  const factor = 10 ** places;
  const product = value * factor;
  const rounded = Math.sign(product) * Math.round(Math.abs(product));
  return rounded / factor;
}

export function roundTwoDecimals(value: number): number {
  return roundNumber(value, 2);
}

// "negative" keeps the minus off a value that rounds to zero ("R$ 0,00", never "-R$ 0,00").
const moneyFormat = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

const quantityFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
  useGrouping: true,
  signDisplay: 'negative',
});

type MaybeNumber = number | null | undefined;

function formatWith(format: Intl.NumberFormat, value: MaybeNumber): string {
  try {
    if (value === null || value === undefined || typeof value !== 'number' || !Number.isFinite(value))
      return '';
    return format.format(value);
  } catch {
    return '';
  }
}

/** "R$", a no-break space, then the amount in pt-BR ("R$ 1.000,50"); "" for an absent value. */
export function formatMoney(value: MaybeNumber): string {
  return formatWith(moneyFormat, value);
}

export function formatMoneyNoZero(value: MaybeNumber): string {
  return value === null || value === undefined || value === 0 ? '' : formatMoney(value);
}

/** Up to three decimals, no trailing zeros, "," between thousands and "." before decimals ("1,000.5"). */
export function formatQuantity(value: MaybeNumber): string {
  return formatWith(quantityFormat, value);
}

export function formatQuantityNoZero(value: MaybeNumber): string {
  return value === null || value === undefined || value === 0 ? '' : formatQuantity(value);
}

/** A whole stock in plain digits ("3"), a fractional one in its shortest decimal text ("2.5", "-2.5"). */
export function formatStock(value: number): string {
  try {
    if (!Number.isFinite(value)) return '';
    const whole = Math.trunc(value);
    // A negative stock with decimals keeps them too, rather than showing a truncated amount.
    return value !== whole ? String(value) : String(whole);
  } catch {
    return '';
  }
}

/** Pack, a blank, volume "x" weight and measure, both truncated: "CX 12x500g"; a volume that truncates to 0 shows 1. */
export function formatPackaging(pack: string, measure: string, volume: number, weight: number): string {
  try {
    if (!Number.isFinite(volume) || !Number.isFinite(weight)) return '';
    const vol = Math.trunc(volume) || 1;
    const w = Math.trunc(weight) || 0;
    return `${pack} ${vol}x${w}${measure}`;
  } catch {
    return '';
  }
}
