// The web build's addresses: one readable address for every screen, and the navigation state
// an address opens. Pure. A content screen's address names the tab, the grade, the subject,
// the kind of material and, for a screen of one item, the item's key:
//   /content/grade-11/math/short-notes          the short notes of grade 11 maths
//   /tab-2/grade-9/english/exams/timed/<key>     an exam of the second content tab
//   /account/about, /news, /sign-in, /register
// An address that names nothing known opens the nearest screen it does name (a known grade
// with an unknown subject opens that grade's subjects); one that names no tab opens the
// catalogue. A screen of one item (a reader, the player, an exam) opens from its list, from
// the stored file or downloading it, as a press on its row does: its address, opened afresh,
// opens that list with the item's key (`open`) for the list to open once it has loaded.
import type { ContentStackParams } from './routes';
import { Grades, subjectsForGrade, type GradeEntry, type SubjectEntry } from './selection';

/** A navigation state as the navigators take it (partial: keys and route names left out). */
export type NavState = { index?: number; routes: NavRoute[] };
type NavRoute = { name: string; params?: object; state?: NavState };

type ContentRoute = keyof ContentStackParams;
type TabRoute = 'News' | 'Content' | 'Tab 2' | 'account';

const TabSegments: Record<TabRoute, string> = {
  News: 'news',
  Content: 'content',
  'Tab 2': 'tab-2',
  account: 'account',
};

/** The list screens a subject's material menu opens, by their address segment. */
const ListSegments = {
  books: 'books',
  referenceBooks: 'reference-books',
  teachersUploadList: 'teachers-guides',
  shortnotes: 'short-notes',
  myshortnotes: 'my-notes',
  tutorials: 'tutorials',
  plasmas: 'plasmas',
  worksheets: 'worksheets',
  examTypes: 'exams',
} as const satisfies Partial<Record<ContentRoute, string>>;
type ListRoute = keyof typeof ListSegments;

const AccountSegments = {
  account: '',
  aboutus: 'about',
  profileauth: 'check-password',
  editaccount: 'edit',
} as const;

const SIGN_IN = '/sign-in';
const REGISTER = '/register';
const NEW_NOTE = 'new';

// ---------------------------------------------------------------------------------------------
// Reading the parameters the screens were opened with (objects, or texts from an address).

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The grade that a parameter names: the table's entry, its id, its name, or "grade-11". */
export function knownGrade(value: unknown): GradeEntry | undefined {
  const given = record(value);
  if (typeof given.id === 'number') {
    return Grades.find((g) => g.id === given.id && (given.name ?? g.name) === g.name);
  }
  const raw = typeof value === 'number' ? String(value) : text(value);
  if (raw === undefined) return undefined;
  const id = /^(?:grade[-_ ]?0?)?(\d{1,2})$/i.exec(raw.trim())?.[1];
  return id === undefined ? undefined : Grades.find((g) => g.id === Number(id));
}

/** The subject that a parameter names: its entry, or its label in any case ("math"). */
export function knownSubject(value: unknown): SubjectEntry | undefined {
  const label = text(record(value).label) ?? text(value);
  if (label === undefined) return undefined;
  const wanted = label.trim().toLowerCase();
  return subjectsForGrade(99).find((s) => s.label.toLowerCase() === wanted);
}

const gradeSegment = (grade: GradeEntry) => `grade-${grade.id}`;
const subjectSegment = (subject: SubjectEntry) => subject.label.toLowerCase();

/** The last part of a file address, without its extension: the stored file's name. */
function fileNameOf(address: unknown): string | undefined {
  const raw = text(address);
  if (raw === undefined) return undefined;
  const last = raw
    .split(/[/\\]/)
    .filter((part) => part !== '')
    .at(-1);
  if (last === undefined) return undefined;
  let name = last.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as it is.
  }
  return name === '' ? undefined : name;
}

/** The key an item screen's address names its item by. */
function itemKey(name: ContentRoute, params: Record<string, unknown>): string | undefined {
  switch (name) {
    case 'viewbooks':
      return text(params.key) ?? fileNameOf(params.data);
    case 'viewshortnotes':
    case 'viewtuts':
      return text(params.key) ?? text(record(params.item).key);
    case 'practiceexams':
    case 'examquestion': {
      const info = record(params.info);
      return text(params.key) ?? text(info.key) ?? text(info.fileName) ?? fileNameOf(params.path);
    }
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// From a state to its address.

const focused = (state: NavState | undefined): NavRoute | undefined =>
  state?.routes[state.index ?? state.routes.length - 1];

/** The address of a content stack's screen, after the tab's own segment. */
function contentPath(stack: NavState | undefined): string {
  const index = stack ? (stack.index ?? stack.routes.length - 1) : -1;
  const route = stack?.routes[index];
  if (!route) return '';
  const name = route.name as ContentRoute;
  const params = record(route.params);
  const below = stack?.routes[index - 1];
  const belowParams = record(below?.params);
  const grade = knownGrade(params.grade) ?? knownGrade(belowParams.grade);
  if (name === 'Main' || !grade) return '';
  const base = `/${gradeSegment(grade)}`;
  if (name === 'Subjects') return base;
  const subject = knownSubject(params.subject) ?? knownSubject(belowParams.subject);
  if (!subject) return base;
  const material = `${base}/${subjectSegment(subject)}`;
  if (name === 'Subject') return material;
  if (name in ListSegments) return `${material}/${ListSegments[name as ListRoute]}`;
  const key = itemKey(name, params);
  const item = key === undefined ? '' : `/${encodeURIComponent(key)}`;
  switch (name) {
    case 'exams':
      return `${material}/exams/${params.practice === true ? 'practice' : 'timed'}`;
    case 'practiceexams':
      return `${material}/exams/practice${item}`;
    case 'examquestion':
      return `${material}/exams/timed${item}`;
    case 'addmyshortnotes':
      return `${material}/my-notes/${NEW_NOTE}`;
    case 'viewshortnotes':
      return `${material}/my-notes${item}`;
    case 'viewtuts':
    case 'viewbooks': {
      // Under the list it was opened from.
      const list = below && below.name in ListSegments ? (below.name as ListRoute) : undefined;
      const fallback = name === 'viewtuts' ? 'tutorials' : 'books';
      return `${material}/${ListSegments[list ?? fallback]}${item}`;
    }
    default:
      return material;
  }
}

/** The address of a navigation state; `next`, on the sign-in screens, is the address wanted. */
export function addressOf(state: NavState | undefined, next?: string): string {
  const route = focused(state);
  const after = next ? `?next=${encodeURIComponent(next)}` : '';
  if (route?.name === 'Login') return SIGN_IN + after;
  if (route?.name === 'Register') return REGISTER + after;
  switch (route?.name as TabRoute | undefined) {
    case 'Content':
    case 'Tab 2':
      return `/${TabSegments[route!.name as TabRoute]}${contentPath(route!.state)}`;
    case 'account': {
      const screen = focused(route!.state)?.name as keyof typeof AccountSegments | undefined;
      const segment = screen ? AccountSegments[screen] : '';
      return segment ? `/account/${segment}` : '/account';
    }
    default:
      return '/news';
  }
}

// ---------------------------------------------------------------------------------------------
// From an address to its state.

function stack(routes: NavRoute[]): NavState {
  return { index: routes.length - 1, routes };
}

/** The content stack's screens down to the one that the address's segments name. */
function contentRoutes(segments: string[]): NavRoute[] {
  const routes: NavRoute[] = [{ name: 'Main' }];
  const [gradePart, subjectPart, kindPart, ...rest] = segments;
  const grade = knownGrade(gradePart);
  if (!grade) return routes;
  routes.push({ name: 'Subjects', params: { grade } });
  const subject = knownSubject(subjectPart);
  if (!subject || !subjectsForGrade(grade.id).includes(subject)) return routes;
  routes.push({ name: 'Subject', params: { subject, grade } });
  const list = { subject: subject.label, grade };
  const kind = (Object.keys(ListSegments) as ListRoute[]).find(
    (route) => ListSegments[route] === kindPart?.toLowerCase(),
  );
  if (!kind) return routes;
  if (kind === 'teachersUploadList') routes.push({ name: 'books', params: list });
  routes.push({ name: kind, params: list });
  const next = rest[0]?.toLowerCase();
  /** An item's key after the list's own segments: the list opens it once loaded. */
  const opening = (key: string | undefined) => {
    const at = routes.at(-1)!;
    if (key !== undefined && key !== '') at.params = { ...at.params, open: key };
  };
  if (kind === 'examTypes') {
    if (next !== 'practice' && next !== 'timed') return routes;
    routes.push({ name: 'exams', params: { ...list, practice: next === 'practice' } });
    opening(rest[1]);
  } else if (kind === 'myshortnotes' && next === NEW_NOTE) {
    routes.push({ name: 'addmyshortnotes', params: list });
  } else {
    opening(rest[0]);
  }
  return routes;
}

function accountRoutes(segment: string | undefined): NavRoute[] {
  const routes: NavRoute[] = [{ name: 'account' }];
  const wanted = segment?.toLowerCase();
  if (wanted === AccountSegments.aboutus) routes.push({ name: 'aboutus' });
  // The profile editor opens only after the password check, which an address never skips.
  if (wanted === AccountSegments.profileauth || wanted === AccountSegments.editaccount) {
    routes.push({ name: 'profileauth' });
  }
  return routes;
}

/** What an address opens: a screen of the tabs, or one of the sign-in screens. */
type AddressTarget =
  { area: 'tabs'; state: NavState } | { area: 'signin'; state: NavState; next?: string };

function pathParts(address: string): { segments: string[]; query: URLSearchParams } {
  const withoutHash = address.split('#')[0] ?? '';
  const [path = '', search = ''] = withoutHash.split('?');
  const segments = path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
  return { segments, query: new URLSearchParams(search) };
}

/** The screen an address names (see the top of this file); never fails. */
export function targetOf(address: string): AddressTarget {
  const { segments, query } = pathParts(address);
  const [top, ...rest] = segments;
  const first = top?.toLowerCase();
  if (first === SIGN_IN.slice(1) || first === REGISTER.slice(1)) {
    const next = query.get('next') ?? undefined;
    // Only an address of this app's own screens is remembered, never one of the sign-in screens.
    const wanted = next?.startsWith('/') && targetOf(next).area === 'tabs' ? next : undefined;
    return {
      area: 'signin',
      state: stack([{ name: first === 'register' ? 'Register' : 'Login' }]),
      ...(wanted ? { next: wanted } : {}),
    };
  }
  const tab = (Object.keys(TabSegments) as TabRoute[]).find((t) => TabSegments[t] === first);
  if (top === undefined || tab === 'News')
    return { area: 'tabs', state: stack([{ name: 'News' }]) };
  if (tab === 'account') {
    return {
      area: 'tabs',
      state: stack([{ name: 'account', state: stack(accountRoutes(rest[0])) }]),
    };
  }
  // The catalogue, also for an address that names no tab at all.
  const contentTab = tab ?? 'Content';
  const routes = contentRoutes(tab ? rest : []);
  return { area: 'tabs', state: stack([{ name: contentTab, state: stack(routes) }]) };
}

// ---------------------------------------------------------------------------------------------
// The page title.

const ListTitles: Record<ListRoute, string> = {
  books: 'Books',
  referenceBooks: 'Reference Books',
  teachersUploadList: "Teacher's Guide",
  shortnotes: 'Short Notes',
  myshortnotes: 'My Notes',
  tutorials: 'Tutorials',
  plasmas: 'Plasma',
  worksheets: 'WorkSheets',
  examTypes: 'Exam',
};

const FixedTitles: Record<string, string> = {
  Login: 'Login',
  Register: 'Register',
  News: 'News',
  Main: 'Content',
  viewbooks: 'Read Book',
  viewshortnotes: 'Note',
  viewtuts: 'View Tutorials',
  practiceexams: 'Practice Exam',
  examquestion: 'Take Exam',
  account: 'Account',
  aboutus: 'About Us',
  editaccount: 'Edit User Info',
  profileauth: 'Authentication',
};

/** The page title of a screen: what it shows, then the app's name. Never empty. */
export function pageTitle(route: NavRoute | undefined, appName: string): string {
  const name = route?.name ?? '';
  const params = record(route?.params);
  const grade = knownGrade(params.grade);
  const subject = knownSubject(params.subject);
  const where = [grade ? `Grade ${grade.id}` : '', subject?.label ?? ''].filter(Boolean).join(' ');
  let screen = FixedTitles[name];
  if (name === 'Subjects') screen = where ? `${where} Subjects` : 'Subjects';
  else if (name === 'Subject') screen = where ? `${where} Materials` : 'Materials';
  else if (name === 'exams') {
    screen = `${where} ${params.practice === true ? 'Practice Exams' : 'Exams'}`.trim();
  } else if (name === 'addmyshortnotes') screen = `${where} New Note`.trim();
  else if (name in ListTitles) screen = `${where} ${ListTitles[name as ListRoute]}`.trim();
  return screen ? `${screen} - ${appName}` : appName;
}
