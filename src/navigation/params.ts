// Route parameters arrive from navigation and, on the web, may be missing or malformed (a
// reload, a hand-made link). These guards let a screen show a notice instead of failing.
import { log } from '../device/log';
import { Grades, Subjects, type GradeEntry, type SubjectEntry } from './selection';

export function gradeParam(params: unknown): GradeEntry | undefined {
  const grade = (params as { grade?: unknown } | undefined)?.grade as
    Partial<GradeEntry> | undefined;
  const known = Grades.find((g) => g.id === grade?.id && g.name === grade?.name);
  if (!known) log('Route parameter grade is missing or unknown: ', grade ?? 'none');
  return known;
}

export function subjectEntryParam(params: unknown): SubjectEntry | undefined {
  const subject = (params as { subject?: unknown } | undefined)?.subject as
    Partial<SubjectEntry> | undefined;
  const known = Subjects.find((s) => s.label === subject?.label);
  if (!known) log('Route parameter subject is missing or unknown: ', subject ?? 'none');
  return known;
}

export function subjectLabelParam(params: unknown): string | undefined {
  const subject = (params as { subject?: unknown } | undefined)?.subject;
  if (typeof subject === 'string' && subject !== '') return subject;
  log('Route parameter subject is missing: ', subject ?? 'none');
  return undefined;
}
