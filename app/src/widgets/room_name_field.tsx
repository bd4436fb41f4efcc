import type { KeyboardEvent } from 'react';
import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { useUiContext } from '../platform/ui_context';

/** The longest room name that can be typed. */
export const roomNameMaxLength = 25;

/** At most `roomNameMaxLength` characters, cut by code point so that no character is split. */
export function limitRoomName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= roomNameMaxLength ? text : characters.slice(0, roomNameMaxLength).join('');
}

export interface RoomNameFieldProps {
  value: string;
  onChange: (name: string) => void;
  /** Shown while the field is empty; none when absent. */
  hint?: string;
  /** The keyboard's action key; pressing it only closes the keyboard. */
  enterKeyHint: 'go' | 'done';
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
}

/** One line for a room's name: words capitalised, no border, the length held to the limit. */
export function RoomNameField({ value, onChange, hint, enterKeyHint, autoFocus, sx }: RoomNameFieldProps) {
  const ui = useUiContext();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    maybeDismissKeyboard(ui);
  };
  return (
    <InputBase
      fullWidth
      autoFocus={autoFocus}
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(limitRoomName(event.target.value))}
      onKeyDown={onKeyDown}
      inputProps={{
        'aria-label': 'Room name',
        autoCapitalize: 'words',
        enterKeyHint,
      }}
      sx={sx}
    />
  );
}
