/** What a check found: errors break the app, warnings are what users would notice. */
export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  severity: Severity;
  /** The entry's position in "courses"; absent for what concerns the whole course. */
  position?: number;
  /** The entry as stored, for its day in the line. */
  element?: unknown;
  message: string;
}

/** How a line names the entry: its position, and its day as stored (text in quotes). */
export function entryName(position: number, element: unknown): string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    return `entry ${position}`;
  }
  const day = (element as Record<string, unknown>).day;
  return day === undefined || day === null
    ? `entry ${position}, no day`
    : `entry ${position}, day ${JSON.stringify(day)}`;
}

export function findingLine(finding: Finding): string {
  const where =
    finding.position === undefined ? '' : `${entryName(finding.position, finding.element)}: `;
  return `${finding.severity}: ${where}${finding.message}`;
}

const counted = (count: number, one: string) =>
  count === 0 ? `no ${one}s` : `${count} ${one}${count === 1 ? '' : 's'}`;

/** "dev/course.json: 1 error, 2 warnings". */
export function summaryLine(source: string, findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.filter((f) => f.severity === 'warning').length;
  return `${source}: ${counted(errors, 'error')}, ${counted(warnings, 'warning')}`;
}

export const hasErrors = (findings: readonly Finding[]) =>
  findings.some((f) => f.severity === 'error');
