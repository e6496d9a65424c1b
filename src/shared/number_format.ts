// Numbers written with a locale's own marks, for quantities shown to the user (not for money,
// which always takes a decimal comma).

const _formats = new Map<string, Intl.NumberFormat>();

/**
 * Pattern "#,##0.###": thousands always grouped, at most three decimals, no trailing zeros, in the
 * marks of `localeTag`, or of English when the formatter has no data for it.
 */
export function formatGroupedDecimal(value: number, localeTag: string): string {
  let format = _formats.get(localeTag);
  if (format === undefined) {
    let tag = 'en';
    try {
      if (Intl.NumberFormat.supportedLocalesOf([localeTag]).length > 0) tag = localeTag;
    } catch {
      // A malformed tag has no data either.
    }
    // "always": some locales leave four-digit numbers ungrouped by default; the pattern groups them.
    format = new Intl.NumberFormat(tag, { useGrouping: 'always', minimumFractionDigits: 0, maximumFractionDigits: 3, signDisplay: 'negative' });
    _formats.set(localeTag, format);
  }
  return format.format(value);
}
