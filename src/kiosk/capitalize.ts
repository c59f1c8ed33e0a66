/** Upper-cases the first letter of each word and leaves the rest as it came. */
export function capitalize(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}
