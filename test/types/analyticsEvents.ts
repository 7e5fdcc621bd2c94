// Read by the type check only, never run: each line must be refused, or the check fails on its
// unused directive.
import { AnalyticsReporter } from '../../src/analytics';

export function misuses(reporter: AnalyticsReporter): Promise<void>[] {
  return [
    // @ts-expect-error -- no such event
    reporter.reportEvent('show_courses'),
    // @ts-expect-error -- "referrrer_" carries its "value"
    reporter.reportEvent('referrrer_'),
    // @ts-expect-error -- the value is the referrer's text
    reporter.reportEvent('referrrer_', { value: 1 }),
    // @ts-expect-error -- "show_course" carries nothing
    reporter.reportEvent('show_course', { value: 'x' }),
  ];
}
