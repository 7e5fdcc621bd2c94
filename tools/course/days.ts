/** Course days from `first` to `last`; `last` null for every day from `first` on. */
export interface DayRange {
  first: number;
  last: number | null;
}

/** "day 4", "days 0, 3 to 5 and 30 onwards", "every day": ranges in day order. */
export function daysText(ranges: readonly DayRange[]): string {
  const merged: DayRange[] = [];
  for (const { first, last } of ranges) {
    const previous = merged[merged.length - 1];
    if (previous && previous.last !== null && previous.last + 1 === first) previous.last = last;
    else merged.push({ first, last });
  }
  if (merged.length === 0) return 'no day';
  if (merged.length === 1 && merged[0].first === 0 && merged[0].last === null) return 'every day';
  const parts = merged.map(({ first, last }) =>
    last === first ? `${first}` : last === null ? `${first} onwards` : `${first} to ${last}`,
  );
  if (parts.length === 1 && merged[0].last === merged[0].first) return `day ${parts[0]}`;
  const end = parts.pop()!;
  return `days ${parts.length > 0 ? `${parts.join(', ')} and ${end}` : end}`;
}
