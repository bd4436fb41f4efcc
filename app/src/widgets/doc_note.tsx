import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { showToast } from '../helpers/ui_helpers';
import { printLog } from '../helpers/utils';
import type { Note, PayloadLocation } from '../models/note';
import { downloadFile } from '../platform/device/file_download';
import { getFileViewer } from '../platform/device/file_viewer';
import { writeTemporaryFile } from '../platform/device/temporary_files';
import { useUiContext } from '../platform/ui_context';
import { isPayloadReachable } from './payload_reachable';
import { progressThickness } from './progress_thickness';

/** The name a document is saved and shown under: its own, else "file" and its extension. */
export function docFileName(doc: PayloadLocation): string {
  return doc.name || `file${doc.extention ?? ''}`;
}

const spinnerSize = 32;

/**
 * The first document of a note as a row: its icon and name; a tap opens it in the system's viewer, first
 * downloading it when it is not on this device. Nothing when the note has no reachable document.
 */
export function DocNote({ note }: { note: Note }) {
  const ui = useUiContext();
  const [downloading, setDownloading] = useState(false);
  const doc = note.docs?.[0];
  if (!isPayloadReachable(doc)) return null;

  const download = async (url: string) => {
    const name = docFileName(doc);
    setDownloading(true);
    let file: File | undefined;
    try {
      file = writeTemporaryFile(name, await downloadFile(url));
    } catch (error) {
      printLog(`Document download failed: ${String(error)}`);
    }
    setDownloading(false);
    if (file && file.size > 0) await getFileViewer().open(file, name);
    else showToast(ui, 'Error downloading file', false);
  };

  const open = (event: MouseEvent) => {
    // The tap is the document's, not the card's.
    event.stopPropagation();
    if (downloading) return;
    if (doc.file) void getFileViewer().open(doc.file, docFileName(doc));
    else if (doc.url) void download(doc.url);
  };

  return (
    <ButtonBase
      onClick={open}
      aria-label={doc.name ? undefined : 'Open file'}
      aria-busy={downloading}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box sx={{ width: 50, height: 50, m: '10px', flexShrink: 0 }}>
        <Card
          elevation={10}
          sx={{ m: '4px', height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {downloading ? (
            <CircularProgress
              size={spinnerSize}
              thickness={progressThickness(spinnerSize, 4)}
              aria-label="Downloading"
            />
          ) : (
            <FolderOpenIcon />
          )}
        </Card>
      </Box>
      {doc.name && (
        <Typography variant="headline4" sx={{ flex: 1, minWidth: 0, pr: '10px', overflowWrap: 'anywhere' }}>
          {doc.name}
        </Typography>
      )}
    </ButtonBase>
  );
}
