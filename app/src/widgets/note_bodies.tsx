import type { Note, NoteLookup } from '../models/note';
import { AudioNote } from './audio_note';
import { ButtonNote } from './button_note';
import { DocNote } from './doc_note';
import { ImageNote } from './image_note';
import { ListNote, type ListNoteNotesStore } from './list_note';
import { ScribbleNote } from './scribble_note';
import { TextNote } from './text_note';
import type { WeeklyReminderServices } from './weekly_reminder';

export interface NoteBodiesProps {
  note: Note;
  showListEditIcon: boolean;
  notesProvider: ListNoteNotesStore;
  sharedNotesProvider: NoteLookup;
  /** What the tip's "Add" uses. */
  services: WeeklyReminderServices;
}

/** The bodies of a note in the card's order, each showing only what the note holds. */
export function NoteBodies({
  note,
  showListEditIcon,
  notesProvider,
  sharedNotesProvider,
  services,
}: NoteBodiesProps) {
  return (
    <>
      <ScribbleNote note={note} />
      <DocNote note={note} />
      <ImageNote note={note} />
      <AudioNote note={note} />
      <ListNote
        note={note}
        showListEditIcon={showListEditIcon}
        notesProvider={notesProvider}
        sharedNotesProvider={sharedNotesProvider}
      />
      <ButtonNote note={note} services={services} />
      <TextNote note={note} />
    </>
  );
}
