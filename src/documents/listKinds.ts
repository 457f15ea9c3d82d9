// The five kinds of document list, each in full: where its list lives and how it loads (kind
// segment, element form, failure behaviour, order), its alerts, its title and empty-list texts,
// its rows (identity, picture, tags, which control opens an item and from which address), and
// how a document opens (in the device's PDF viewer or the app's reader) with its window.
import type { Pictures } from '../assets';
import type { ContentItem } from '../data/contentList';
import { LoadAlerts, type ListKind } from '../lists/listKind';
import type { GradeEntry } from '../navigation/selection';
import type { AddressRule } from '../widgets/itemFields';
import { fieldText } from '../schema/fieldText';
import { DocumentSegments } from '../schema/lists';
import { TagColors } from '../theme';

export type DocumentRoute =
  'books' | 'referenceBooks' | 'teachersUploadList' | 'shortnotes' | 'worksheets';

type TagSpec = { label: string; colours?: { backgroundColor: string; tintColor: string } };

export type DocumentKind = ListKind & {
  /** The line at the top: the subject followed by this. */
  titleSuffix: string;
  emptyText: string;
  rowIdentity: 'key' | 'timestamp' | 'title';
  /** The rows' fallback picture, one of the app's own. */
  picture: keyof typeof Pictures;
  tags(item: ContentItem, grade: GradeEntry): TagSpec[];
  /**
   * `viewButton`: the row ends with a view button, the rest of the row does nothing, and the
   * address is `downloadurl` else `url`; `row`: a press on the whole row, from `downloadurl`.
   */
  opensFrom: 'viewButton' | 'row';
  /** The device's PDF viewer, or the app's own reader ("viewbooks"). */
  opensBy: 'viewIntent' | 'reader';
  /** The window's close control also stops the download and deletes its file. */
  closeDeletesFile: boolean;
  /** The window is a box over the list instead of the full screen. */
  windowBox: boolean;
  /** A failed download also logs its address. */
  logAddress: boolean;
};

/** Where a kind's rows take their download address from. */
export function addressRule(kind: DocumentKind): AddressRule {
  return kind.opensFrom === 'viewButton' ? 'downloadurlElseUrl' : 'downloadurl';
}

const size = (item: ContentItem) => fieldText(item.size) ?? '';

const alertsBoth = {
  onlineFailure: LoadAlerts.fetchFailed,
  offlineNoCache: LoadAlerts.noCacheSaved,
};

export const DocumentKinds: Record<DocumentRoute, DocumentKind> = {
  books: {
    source: { kind: DocumentSegments.books },
    keyAdded: true,
    onlineFailure: 'keepList',
    order: 'asDelivered',
    alerts: alertsBoth,
    titleSuffix: ' Books',
    emptyText: 'Sorry no Text books for this subject yet!',
    rowIdentity: 'key',
    picture: 'books',
    tags: (item, grade) => [
      { label: `Grade ${grade.id}`, colours: TagColors.blue },
      { label: 'Text Book', colours: TagColors.orange },
      { label: size(item) },
    ],
    opensFrom: 'viewButton',
    opensBy: 'viewIntent',
    closeDeletesFile: true,
    windowBox: false,
    logAddress: true,
  },
  referenceBooks: {
    source: { kind: DocumentSegments.referenceBooks },
    keyAdded: false,
    onlineFailure: 'keepList',
    order: 'asDelivered',
    alerts: alertsBoth,
    titleSuffix: ' Reference Books',
    emptyText: 'Sorry no Reference books for this subject yet!',
    rowIdentity: 'timestamp',
    picture: 'books',
    tags: (item, grade) => [
      { label: size(item) },
      { label: `Grade ${grade.id}`, colours: TagColors.orange },
    ],
    opensFrom: 'viewButton',
    opensBy: 'reader',
    closeDeletesFile: false,
    windowBox: true,
    logAddress: false,
  },
  teachersUploadList: {
    source: { kind: DocumentSegments.teachersUploadList },
    keyAdded: false,
    onlineFailure: 'keepList',
    order: 'asDelivered',
    alerts: alertsBoth,
    titleSuffix: " Teacher's Guide",
    emptyText: "Sorry no Teacher's guides for this subject yet!",
    rowIdentity: 'timestamp',
    picture: 'books',
    tags: (_item, grade) => [
      { label: `Grade${grade.id}`, colours: TagColors.blue },
      { label: 'Teachers Guide', colours: TagColors.orange },
    ],
    opensFrom: 'viewButton',
    opensBy: 'viewIntent',
    closeDeletesFile: false,
    windowBox: false,
    logAddress: false,
  },
  shortnotes: {
    source: { kind: DocumentSegments.shortnotes },
    keyAdded: false,
    onlineFailure: 'cache',
    order: 'asDelivered',
    alerts: { onlineFailure: LoadAlerts.loadingFromCache },
    titleSuffix: ' Notes',
    emptyText: 'Sorry no Shortnotes for this subject yet!',
    rowIdentity: 'title',
    picture: 'notes',
    tags: (item, grade) => [{ label: `Grade ${grade.id}` }, { label: size(item) }],
    opensFrom: 'row',
    opensBy: 'reader',
    closeDeletesFile: false,
    windowBox: false,
    logAddress: true,
  },
  worksheets: {
    source: { kind: DocumentSegments.worksheets },
    keyAdded: false,
    onlineFailure: 'keepList',
    order: 'asDelivered',
    alerts: { onlineFailure: LoadAlerts.fetchFailed },
    titleSuffix: ' WorkSheets',
    emptyText: 'Sorry no worksheet for this subject yet!',
    rowIdentity: 'title',
    picture: 'document',
    tags: () => [],
    opensFrom: 'row',
    opensBy: 'reader',
    closeDeletesFile: false,
    windowBox: false,
    logAddress: true,
  },
};
