import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Note, UrlPreview } from '../models/note';
import { LinkText } from './link_text';

function PreviewImage({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 50,
        position: 'relative',
      }}
    >
      {state === 'loading' && <CircularProgress size={20} aria-label="Loading preview image" />}
      <Box
        component="img"
        src={address}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          maxWidth: 100,
          maxHeight: 50,
          objectFit: 'contain',
          display: state === 'loaded' ? 'block' : 'none',
        }}
      />
    </Box>
  );
}

function LinkPreview({ preview }: { preview: UrlPreview }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 7, minWidth: 0 }}>
        {preview.title && (
          <Typography variant="bodyText1" sx={{ maxHeight: 50, overflow: 'hidden' }}>
            {preview.title}
          </Typography>
        )}
        {preview.description && (
          <Typography variant="headline3" sx={{ maxHeight: 100, overflow: 'hidden', my: '10px' }}>
            {preview.description}
          </Typography>
        )}
      </Box>
      {preview.image && (
        <>
          <Box sx={{ width: 10, flexShrink: 0 }} />
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <PreviewImage key={preview.image} address={preview.image} />
          </Box>
        </>
      )}
    </Box>
  );
}

/** The text of a note with links, under its link preview; nothing for an empty text or the tip note. */
export function TextNote({ note }: { note: Note }) {
  const text = note.text;
  if (!text || note.noteHasButton) return null;
  const preview = note.preview;
  const hasPreview = !!(preview && (preview.title || preview.description || preview.image));
  return (
    <Box sx={{ mx: '10px' }}>
      {preview && hasPreview && <LinkPreview preview={preview} />}
      {hasPreview && <Box sx={{ height: 10 }} />}
      <LinkText text={text} />
    </Box>
  );
}
