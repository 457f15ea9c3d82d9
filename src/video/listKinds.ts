// The two video lists, tutorials and plasmas: one screen, two configurations. Both read the
// list with its children's keys, keep what they showed when the online read fails, show
// nothing offline without a cached copy, and keep the delivered order.
import { LoadAlerts, type ListKind } from '../lists/listKind';
import { VideoSegments } from '../schema/lists';

/** What makes one video list what it is. */
export type VideoListConfig = {
  /** How the list loads: its kind segment, element form, failure behaviour and order. */
  kind: ListKind;
  /** Put after the subject's label for the screen's title. */
  titleSuffix: string;
  /** The second tag of each tile. */
  tag: string;
  /** Shown over "Click here to refresh" when the list is empty. */
  emptyText: string;
  /** The text of the window shown while a pressed tile looks for its stored copy. */
  openingText: string;
};

function videoKind(segment: (typeof VideoSegments)[keyof typeof VideoSegments]): ListKind {
  return {
    source: { kind: segment },
    keyAdded: true,
    onlineFailure: 'keepList',
    order: 'asDelivered',
    alerts: { onlineFailure: LoadAlerts.fetchFailed },
  };
}

export const TutorialList: VideoListConfig = {
  kind: videoKind(VideoSegments.tutorials),
  titleSuffix: ' Tutorials',
  tag: 'Tutorial',
  emptyText: 'Sorry no Tutorials for this subject yet!',
  openingText: 'Opening Tutorial',
};

export const PlasmaList: VideoListConfig = {
  kind: videoKind(VideoSegments.plasmas),
  titleSuffix: ' Plasma',
  tag: 'Plasma',
  emptyText: 'Sorry no Plasmas for this subject yet!',
  // The plasma list opens its videos with the tutorial list's words.
  openingText: 'Opening Tutorial',
};

/** A stored copy is an MP4 file ("ftyp" at byte 4), its name the record's key and ".mp4". */
export { MP4_SIGNATURE, MP4_EXTENSION as STORED_COPY_EXTENSION } from '../schema/storedFiles';
