/** What a check found: errors break the app, warnings are what users would notice. */
export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  severity: Severity;
  /** The entry's position in "courses"; absent for what concerns the whole course. */
  position?: number;
  /** How the line names the entry: "entry 4, day 4". */
  label?: string;
  message: string;
}

export function findingLine(finding: Finding): string {
  const where = finding.label === undefined ? '' : `${finding.label}: `;
  return `${finding.severity}: ${where}${finding.message}`;
}

const counted = (count: number, one: string) =>
  count === 0 ? `no ${one}s` : `${count} ${one}${count === 1 ? '' : 's'}`;

/** "dev/course.json: 1 error, 2 warnings". */
export function summaryLine(source: string, findings: readonly Finding[]): string {
  let errors = 0;
  let warnings = 0;
  for (const { severity } of findings) {
    if (severity === 'error') errors++;
    else if (severity === 'warning') warnings++;
  }
  return `${source}: ${counted(errors, 'error')}, ${counted(warnings, 'warning')}`;
}

export const hasErrors = (findings: readonly Finding[]) =>
  findings.some((f) => f.severity === 'error');
