const TIBETAN_ZERO = 0x0f20;

// Only whole-number counts are shown; Infinity would never finish the digit loop.
function isShowable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Decimal text in ASCII digits; "" for an absent, negative or non-finite value. */
export function asciiDigits(value: number | null | undefined): string {
  return isShowable(value) ? String(value) : '';
}

/** The whole part of the value in Tibetan digits (U+0F20–U+0F29); "" for an absent, negative or non-finite value. */
export function tibetanDigits(value: number | null | undefined): string {
  if (!isShowable(value)) return '';
  let rest = Math.floor(value);
  let text = '';
  do {
    text = String.fromCharCode(TIBETAN_ZERO + (rest % 10)) + text;
    rest = Math.floor(rest / 10);
  } while (rest > 0);
  return text;
}
