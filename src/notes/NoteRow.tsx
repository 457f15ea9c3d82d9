// One note in the list: the content row (notebook picture, title, two lines of text, chevron)
// in a swipeable row whose leftward swipe reveals the delete action. A press that ends a drag
// (a mouse drag ends in a click on the web) does not open the note.
import { useRef } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { ContentItem } from '../data/contentList';
import { SwipeableRow } from '../device/swipeable';
import { ContentItemRow } from '../widgets/ContentItemRow';
import { DeleteNoteAction } from './DeleteNoteAction';

export function NoteRow({
  item,
  title,
  picture,
  deleting,
  onOpen,
  onDelete,
}: {
  item: ContentItem;
  title: string;
  picture: ImageSourcePropType;
  /** The deletion of this note waits for the backend. */
  deleting: boolean;
  onOpen(): void;
  onDelete(): void;
}) {
  // Set when a drag of the row begins, cleared once the row has settled open or closed.
  const dragging = useRef(false);
  const settled = () => {
    setTimeout(() => {
      dragging.current = false;
    }, 0);
  };
  return (
    <SwipeableRow
      renderRightActions={() => (
        <DeleteNoteAction title={title} busy={deleting} onPress={onDelete} />
      )}
      rightThreshold={35}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => {
        dragging.current = true;
      }}
      onSwipeableCloseStartDrag={() => {
        dragging.current = true;
      }}
      onSwipeableOpen={settled}
      onSwipeableClose={settled}
    >
      <ContentItemRow
        item={item}
        image={picture}
        onPress={() => {
          if (!dragging.current) onOpen();
        }}
      />
    </SwipeableRow>
  );
}
