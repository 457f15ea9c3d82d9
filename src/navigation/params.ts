// Route parameters arrive from navigation and, on the web, may be missing or malformed (a
// reload, a hand-made link) or be texts read from an address ("grade-11", "math"). These guards
// give the table's own entry for whatever names one, and let a screen show a notice instead of
// failing when nothing does.
import { log } from '../device/log';
import { knownGrade, knownSubject } from './addresses';
import type { GradeEntry, SubjectEntry } from './selection';

export function gradeParam(params: unknown): GradeEntry | undefined {
  const grade = (params as { grade?: unknown } | undefined)?.grade;
  const known = knownGrade(grade);
  if (!known) log('Route parameter grade is missing or unknown: ', grade ?? 'none');
  return known;
}

export function subjectEntryParam(params: unknown): SubjectEntry | undefined {
  const subject = (params as { subject?: unknown } | undefined)?.subject;
  const known = knownSubject(subject);
  if (!known) log('Route parameter subject is missing or unknown: ', subject ?? 'none');
  return known;
}

export function subjectLabelParam(params: unknown): string | undefined {
  const subject = (params as { subject?: unknown } | undefined)?.subject;
  const known = knownSubject(subject)?.label;
  if (known) return known;
  if (typeof subject === 'string' && subject !== '') return subject;
  log('Route parameter subject is missing: ', subject ?? 'none');
  return undefined;
}
