import { Note, PayloadLocation } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { useRouteArguments } from '../platform/navigation/route_context';
import { DocNote } from '../widgets/doc_note';
import { CaptionScreen, type CaptionKind, type NewNotePlace } from './caption_screen';

/** "/docView": the file of a new note and where it goes. */
export interface DocScreenArguments extends NewNotePlace {
  /** The picked file; its name is the last part of its path. */
  file: File;
}

const docKind: CaptionKind = {
  fieldLabel: 'Add a name..',
  defaultCaption: 'File',
  withCaptionEvent: 'file_saved_at_caption_with_valid_caption',
  emptyCaptionEvent: 'file_saved_at_caption_with_empty_caption',
  discardedEvent: 'file_discarded_at_caption',
  compact: false,
  adsStrip: true,
};

/** The extension with its dot, "" without one; a leading dot only starts a hidden file's name. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The payload of a picked file: the file, its name and its extension. */
export function docPayload(file: File): PayloadLocation {
  const name = file.name.slice(file.name.lastIndexOf('/') + 1);
  return new PayloadLocation({ file, name, extention: extensionOf(name) });
}

/** A new file note: the file above a field for its name. */
export function DocScreen() {
  // Read on every build, and the payload made anew from it.
  const args = useRouteArguments<DocScreenArguments>();
  const payload = docPayload(args?.file ?? new File([], ''));
  return (
    <CaptionScreen
      kind={docKind}
      preview={<DocNote note={Note.createWithDocs([payload], '')} />}
      createNote={(caption) => Note.createWithDocs([payload], caption, { parentId: args?.parentId })}
      roomId={args?.roomId}
      callback={args?.callback}
    />
  );
}
DocScreen.routeName = RouteNames.docView;
