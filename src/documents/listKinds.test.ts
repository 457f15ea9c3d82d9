import { listAddress, type ListOutcome } from '../data/contentList';
import { LoadAlerts, outcomeAlert } from '../lists/listKind';
import { Grades } from '../navigation/selection';
import { addressRule, DocumentKinds, type DocumentRoute } from './listKinds';

const failed: ListOutcome = { kind: 'failed', error: new Error('refused') };
const offlineEmpty: ListOutcome = { kind: 'offlineEmpty' };
const { fetchFailed, noCacheSaved, loadingFromCache } = LoadAlerts;

// Each document list as the student meets it: where it lives, its element form, what a failed
// read and an offline load without a cache entry tell, the cached copy after a failed read,
// the address its rows open from, the control that opens, and how.
const table: [
  DocumentRoute,
  string,
  boolean,
  [string, string | undefined],
  boolean,
  string,
  string,
  string,
][] = [
  [
    'books',
    'text_books',
    true,
    [fetchFailed, noCacheSaved],
    false,
    'downloadurlElseUrl',
    'viewButton',
    'viewIntent',
  ],
  [
    'referenceBooks',
    'reference_books',
    false,
    [fetchFailed, noCacheSaved],
    false,
    'downloadurlElseUrl',
    'viewButton',
    'reader',
  ],
  [
    'teachersUploadList',
    'teachers_guid',
    false,
    [fetchFailed, noCacheSaved],
    false,
    'downloadurlElseUrl',
    'viewButton',
    'viewIntent',
  ],
  [
    'shortnotes',
    'short_notes',
    false,
    [loadingFromCache, undefined],
    true,
    'downloadurl',
    'row',
    'reader',
  ],
  [
    'worksheets',
    'work_sheets',
    false,
    [fetchFailed, undefined],
    false,
    'downloadurl',
    'row',
    'reader',
  ],
];

test.each(table)(
  'the %s list: segment %s, key added %p, alerts %p, cache after a failed read %p, address %s from the %s, opened by %s',
  (route, segment, keyAdded, [onFailure, onOfflineEmpty], thenCache, rule, from, by) => {
    const kind = DocumentKinds[route];
    expect(listAddress(kind, { grade: Grades[2]!, subject: 'Chemistry' })).toEqual({
      path: `tovani/grade_11/chemistry/${segment}`,
      key: `tovanigrade_11chemistry${segment}`,
    });
    expect(kind.keyAdded).toBe(keyAdded);
    expect(kind.order).toBe('asDelivered');
    expect([outcomeAlert(kind, failed), outcomeAlert(kind, offlineEmpty)]).toEqual([
      onFailure,
      onOfflineEmpty,
    ]);
    expect(
      outcomeAlert(kind, { kind: 'ok', value: { list: [], from: 'backend' } }),
    ).toBeUndefined();
    expect(kind.onlineFailure === 'cache').toBe(thenCache);
    expect([addressRule(kind), kind.opensFrom, kind.opensBy]).toEqual([rule, from, by]);
  },
);
