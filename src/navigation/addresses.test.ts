import {
  addressOf,
  knownGrade,
  knownSubject,
  pageTitle,
  targetOf,
  type NavState,
} from './addresses';
import { Grades, Subjects } from './selection';

const grade11 = Grades.find((g) => g.id === 11)!;
const grade9 = Grades.find((g) => g.id === 9)!;
const math = Subjects.find((s) => s.label === 'Math')!;
const list = { subject: 'Math', grade: grade11 };

/** The route names of a target's stack, tab first: "Content > Main > Subjects". */
function names(state: NavState): string {
  const out: string[] = [];
  let at: NavState | undefined = state;
  while (at) {
    out.push(...at.routes.map((r) => r.name));
    at = at.routes.at(-1)?.state;
  }
  return out.join(' > ');
}

const tab = (name: string, routes: NavState['routes']): NavState => ({
  routes: [{ name, state: { routes } }],
});

describe('an address and the screens it opens', () => {
  // Each address, the stack it opens, and the address that stack is written as again.
  test.each([
    ['/', 'News', '/news'],
    ['/news', 'News', '/news'],
    ['/content', 'Content > Main', '/content'],
    ['/content/grade-11', 'Content > Main > Subjects', '/content/grade-11'],
    ['/content/grade-11/math', 'Content > Main > Subjects > Subject', '/content/grade-11/math'],
    [
      '/content/grade-11/math/short-notes',
      'Content > Main > Subjects > Subject > shortnotes',
      '/content/grade-11/math/short-notes',
    ],
    [
      '/tab-2/grade-9/english/teachers-guides',
      'Tab 2 > Main > Subjects > Subject > books > teachersUploadList',
      '/tab-2/grade-9/english/teachers-guides',
    ],
    [
      '/content/grade-12/physics/exams/timed',
      'Content > Main > Subjects > Subject > examTypes > exams',
      '/content/grade-12/physics/exams/timed',
    ],
    [
      '/content/grade-12/physics/exams/practice',
      'Content > Main > Subjects > Subject > examTypes > exams',
      '/content/grade-12/physics/exams/practice',
    ],
    [
      '/content/grade-10/biology/my-notes/new',
      'Content > Main > Subjects > Subject > myshortnotes > addmyshortnotes',
      '/content/grade-10/biology/my-notes/new',
    ],
    ['/account', 'account > account', '/account'],
    ['/account/about', 'account > account > aboutus', '/account/about'],
    // The editor is reached only through the password check.
    ['/account/edit', 'account > account > profileauth', '/account/check-password'],
    // Written in other cases, with a grade's own name, with a query and a hash.
    [
      '/CONTENT/Grade_11/MATH/Books?x=1#top',
      'Content > Main > Subjects > Subject > books',
      '/content/grade-11/math/books',
    ],
  ])('%s opens %s', (address, stackNames, again) => {
    const target = targetOf(address);
    expect(target.area).toBe('tabs');
    expect(names(target.state)).toBe(stackNames);
    expect(addressOf(target.state)).toBe(again);
  });

  // What names nothing opens the nearest screen it does name.
  test.each([
    ['/nowhere', 'Content > Main'],
    ['/content/grade-13/math', 'Content > Main'],
    ['/content/grade-abc', 'Content > Main'],
    ['/content/grade-11/latin', 'Content > Main > Subjects'],
    // Economics is taught from grade 11 on.
    ['/content/grade-9/economics/books', 'Content > Main > Subjects'],
    ['/content/grade-11/math/recipes', 'Content > Main > Subjects > Subject'],
    ['/content/grade-11/math/exams/sometimes', 'Content > Main > Subjects > Subject > examTypes'],
    // An item's own screen opens from its list, where its stored file is found.
    ['/content/grade-11/math/books/Algebra%20I', 'Content > Main > Subjects > Subject > books'],
    [
      '/content/grade-11/math/exams/timed/e1',
      'Content > Main > Subjects > Subject > examTypes > exams',
    ],
    ['/account/settings', 'account > account'],
    ['/content/%E0%A4%A/x', 'Content > Main'],
  ])('%s lands on %s', (address, stackNames) => {
    expect(names(targetOf(address).state)).toBe(stackNames);
  });

  test("the parameters are the tables' own entries, as a press on the catalogue gives them", () => {
    const state = targetOf('/content/grade-11/math/exams/practice').state;
    const routes = state.routes[0]!.state!.routes;
    expect(routes.map((r) => r.params)).toEqual([
      undefined,
      { grade: grade11 },
      { subject: math, grade: grade11 },
      list,
      { ...list, practice: true },
    ]);
  });

  // The list of an item's screen opens that item once loaded.
  test.each([
    ['/content/grade-11/math/reference-books/Algebra%20I', { ...list, open: 'Algebra I' }],
    ['/content/grade-11/math/my-notes/n-1', { ...list, open: 'n-1' }],
    ['/content/grade-11/math/exams/timed/e%201', { ...list, practice: false, open: 'e 1' }],
    ['/content/grade-11/math/exams/timed', { ...list, practice: false }],
    ['/content/grade-11/math/my-notes/new', list],
  ])('%s opens its list with %j', (address, params) => {
    const routes = targetOf(address).state.routes[0]!.state!.routes;
    expect(routes.at(-1)!.params).toEqual(params);
  });

  test.each([
    ['/sign-in', 'Login', undefined],
    ['/register', 'Register', undefined],
    ['/sign-in?next=%2Fcontent%2Fgrade-11', 'Login', '/content/grade-11'],
    // Never an outside address, nor a sign-in screen again.
    ['/sign-in?next=https%3A%2F%2Fexample.org', 'Login', undefined],
    ['/register?next=%2Fsign-in', 'Register', undefined],
  ])('%s is the sign-in screen %s, wanting %s next', (address, screen, next) => {
    const target = targetOf(address);
    expect(target).toEqual({
      area: 'signin',
      state: { index: 0, routes: [{ name: screen }] },
      ...(next ? { next } : {}),
    });
    expect(addressOf(target.state, next)).toBe(
      address.replace(/\?.*/, '') + (next ? `?next=${encodeURIComponent(next)}` : ''),
    );
  });
});

describe('the address of a screen opened by a press', () => {
  // Item screens are named by their item's key, under the list below them.
  const written: [NavState['routes'], string][] = [
    [[{ name: 'Main' }], '/content'],
    [
      [
        { name: 'referenceBooks', params: list },
        { name: 'viewbooks', params: { data: 'file:///d/x/Algebra I.pdf' } },
      ],
      '/content/grade-11/math/reference-books/Algebra%20I',
    ],
    [
      [
        { name: 'myshortnotes', params: list },
        { name: 'viewshortnotes', params: { item: { key: 'n-1' } } },
      ],
      '/content/grade-11/math/my-notes/n-1',
    ],
    [
      [
        { name: 'plasmas', params: list },
        { name: 'viewtuts', params: { item: { key: 'v7' }, lpath: 'x' } },
      ],
      '/content/grade-11/math/plasmas/v7',
    ],
    [
      [
        { name: 'exams', params: { ...list, practice: false } },
        {
          name: 'examquestion',
          params: { ...list, data: '{}', info: { fileName: 'e 1' }, path: '/x/e 1.json' },
        },
      ],
      '/content/grade-11/math/exams/timed/e%201',
    ],
    [
      [{ name: 'practiceexams', params: { ...list, info: {}, path: '/exams/p2.json' } }],
      '/content/grade-11/math/exams/practice/p2',
    ],
    // A link built for one route alone, as the header's back link is.
    [[{ name: 'books', params: list }], '/content/grade-11/math/books'],
    [[{ name: 'Subject', params: { subject: math, grade: grade9 } }], '/content/grade-9/math'],
    // Parameters from an address (texts), and ones that name nothing.
    [
      [{ name: 'shortnotes', params: { subject: 'math', grade: '11' } }],
      '/content/grade-11/math/short-notes',
    ],
    [
      [{ name: 'shortnotes', params: { subject: 'Math', grade: { id: 11, name: 'grade_12' } } }],
      '/content',
    ],
  ];
  test.each(written.map(([routes, address]) => [address, routes] as const))(
    'the stack whose top is written as %s',
    (address, routes) => {
      expect(addressOf(tab('Content', routes))).toBe(address);
      expect(address).not.toContain('object');
    },
  );

  test('a tab not visited yet, and no state at all', () => {
    expect(addressOf({ routes: [{ name: 'Tab 2' }] })).toBe('/tab-2');
    expect(addressOf(undefined)).toBe('/news');
  });
});

test.each([
  [12, 12],
  ['12', 12],
  ['grade_09', 9],
  [{ id: 10, name: 'grade_10' }, 10],
  [{ id: 10, name: 'grade_11' }, undefined],
  ['13', undefined],
  [null, undefined],
])('grade %j is %s', (value, id) => {
  expect(knownGrade(value)?.id).toBe(id);
});

test.each([
  ['math', 'Math'],
  [{ label: 'Chemistry' }, 'Chemistry'],
  ['Latin', undefined],
  ['', undefined],
])('subject %j is %s', (value, label) => {
  expect(knownSubject(value)?.label).toBe(label);
});

test.each([
  [{ name: 'Login' }, 'Login - App'],
  [{ name: 'Subjects', params: { grade: grade11 } }, 'Grade 11 Subjects - App'],
  [{ name: 'Subject', params: { grade: grade11, subject: math } }, 'Grade 11 Math Materials - App'],
  [{ name: 'shortnotes', params: list }, 'Grade 11 Math Short Notes - App'],
  [{ name: 'exams', params: { ...list, practice: true } }, 'Grade 11 Math Practice Exams - App'],
  [{ name: 'examquestion', params: list }, 'Take Exam - App'],
  [{ name: 'aboutus' }, 'About Us - App'],
  [{ name: 'somethingNew' }, 'App'],
  [undefined, 'App'],
])('the page title of %j is "%s"', (route, title) => {
  expect(pageTitle(route, 'App')).toBe(title);
});
