/** A detail screen's title: the text after the first "-", when that hyphen is not the first character. */
export function detailTitle(title: string | null | undefined): string {
  const text = title ?? '';
  const hyphen = text.indexOf('-');
  return hyphen > 0 ? text.slice(hyphen + 1) : text;
}
