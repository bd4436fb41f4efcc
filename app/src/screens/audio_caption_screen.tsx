import { useState } from 'react';
import Card from '@mui/material/Card';
import { Note, PayloadLocation } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { useRouteArguments } from '../platform/navigation/route_context';
import { AudioNote } from '../widgets/audio_note';
import { CaptionScreen, type CaptionKind, type NewNotePlace } from './caption_screen';

/** "/audioCaption": the recording of a new note and where it goes. */
export interface AudioCaptionScreenArguments extends NewNotePlace {
  audioFile: File;
}

const audioKind: CaptionKind = {
  fieldLabel: 'Add a caption..',
  defaultCaption: 'Audio',
  savedEvent: 'audio_saved_at_caption',
  withCaptionEvent: 'audio_saved_at_caption_with_valid_caption',
  emptyCaptionEvent: 'audio_saved_at_caption_with_empty_caption',
  discardedEvent: 'audio_discarded_at_caption',
  compact: true,
  adsStrip: false,
};

/** A new audio note: a player for the recording above a caption. */
export function AudioCaptionScreen() {
  const given = useRouteArguments<AudioCaptionScreenArguments>();
  // Read once: the screen keeps what it was opened with.
  const [args] = useState(() => given);
  const [audio] = useState(() => new PayloadLocation({ file: args?.audioFile }));
  const [shown] = useState(() => Note.createWithAudio([audio], ''));
  return (
    <CaptionScreen
      kind={audioKind}
      preview={
        <Card elevation={2} sx={{ bgcolor: 'secondary.main' }}>
          <AudioNote note={shown} />
        </Card>
      }
      createNote={(caption) => Note.createWithAudio([audio], caption, { parentId: args?.parentId })}
      roomId={args?.roomId}
      callback={args?.callback}
    />
  );
}
AudioCaptionScreen.routeName = RouteNames.audioCaption;
