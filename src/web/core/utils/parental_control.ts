/** Words in a category or item name that mark adult content; matched anywhere in the name, even inside a word. */
export const ADULT_KEYWORDS: readonly string[] = [
  'xxx',
  'porn',
  'pornography',
  '18+',
  '+18',
  'x-rated',
  'xrated',
  'erotic',
  'erotica',
  'adult only',
  'adults only',
  'nude',
];

export function isAdultCategory(name: string): boolean {
  const text = name.toLowerCase().trim();
  return ADULT_KEYWORDS.some((keyword) => text.includes(keyword));
}

/** For a stable sort that puts adult categories after all others and keeps the order within each group. */
export function compareAdultLast(a: { readonly name: string }, b: { readonly name: string }): number {
  return Number(isAdultCategory(a.name)) - Number(isAdultCategory(b.name));
}
