/** The date formats of `FormatDate`; their patterns are in format/date.ts. */
export const FormatDateEnum = {
  Relative: 0,
  Server: 1,
  Date: 2,
  DateTime: 3,
  Time: 4,
  ServerDateOnly: 5,
  DateTime12: 6,
  DateTimeNoSeconds: 7,
  Number: 8,
  NumberNoSeconds: 9,
  FullTime: 10,
  FromNumber: 11,
  DateTimeMilliseconds: 12,
} as const;

/**
 * The name of the first member (in declaration order) whose value equals value, compared loosely
 * (1 equals "1"); the empty text when none does.
 */
export function GetEnumDescription(enumeration: Record<string, unknown>, value: unknown): string {
  for (const [name, member] of Object.entries(enumeration)) {
    // Loose equality is the rule here: enumeration values arrive as numbers or as their texts.
    if (member == value) return name;
  }
  return '';
}
