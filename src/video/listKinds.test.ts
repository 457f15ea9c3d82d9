import { listAddress, type ListOutcome } from '../data/contentList';
import { LoadAlerts, outcomeAlert } from '../lists/listKind';
import { Grades } from '../navigation/selection';
import { PlasmaList, TutorialList } from './listKinds';

const failed: ListOutcome = { kind: 'failed', error: new Error('refused') };
const offlineEmpty: ListOutcome = { kind: 'offlineEmpty' };

// Each video list as the student meets it: where it lives (and so where its copies are
// stored), its element form, what a failed read and an offline load without a cache entry
// tell, its order, and its texts.
test.each([
  ['tutorial', TutorialList, ' Tutorials', 'Tutorial', 'Sorry no Tutorials for this subject yet!'],
  ['plasma', PlasmaList, ' Plasma', 'Plasma', 'Sorry no Plasmas for this subject yet!'],
])('the %s list', (segment, config, suffix, tag, empty) => {
  const { kind } = config;
  expect(listAddress(kind, { grade: Grades[2]!, subject: 'Chemistry' })).toEqual({
    path: `tovani/grade_11/chemistry/${segment}`,
    key: `tovanigrade_11chemistry${segment}`,
  });
  expect([kind.keyAdded, kind.onlineFailure, kind.order]).toEqual([
    true,
    'keepList',
    'asDelivered',
  ]);
  expect([outcomeAlert(kind, failed), outcomeAlert(kind, offlineEmpty)]).toEqual([
    LoadAlerts.fetchFailed,
    undefined,
  ]);
  expect(outcomeAlert(kind, { kind: 'ok', value: { list: [], from: 'backend' } })).toBeUndefined();
  expect([config.titleSuffix, config.tag, config.emptyText, config.openingText]).toEqual([
    suffix,
    tag,
    empty,
    'Opening Tutorial',
  ]);
});
