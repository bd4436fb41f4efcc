import { useState } from 'react';
import { Note } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { useRouteArguments } from '../platform/navigation/route_context';
import { ImageNoteGrid } from '../widgets/image_grid';
import { CaptionScreen, type CaptionKind, type NewNotePlace } from './caption_screen';

/** "/imageCaption": the pictures of a new note and where it goes. */
export interface ImageCaptionScreenArguments extends NewNotePlace {
  /** Local files, in order. */
  imageFiles: File[];
}

const imageKind: CaptionKind = {
  fieldLabel: 'Add a caption..',
  defaultCaption: 'Image',
  savedEvent: 'image_saved_at_caption',
  withCaptionEvent: 'image_saved_with_valid_caption',
  emptyCaptionEvent: 'image_saved_with_empty_caption',
  discardedEvent: 'image_discarded_at_caption',
  compact: false,
  adsStrip: true,
};

/** A new photo note: the pictures above a caption. */
export function ImageCaptionScreen() {
  const given = useRouteArguments<ImageCaptionScreenArguments>();
  // Read once: the screen keeps what it was opened with.
  const [args] = useState(() => given ?? { imageFiles: [] });
  const [grid] = useState(() => ImageNoteGrid.withFiles(args.imageFiles));
  return (
    <CaptionScreen
      kind={imageKind}
      preview={grid.count > 0 && <ImageNoteGrid {...grid} />}
      createNote={(caption) => Note.createWithImage(grid.images.slice(), args.parentId, caption)}
      roomId={args.roomId}
      callback={args.callback}
    />
  );
}
ImageCaptionScreen.routeName = RouteNames.imageCaption;
