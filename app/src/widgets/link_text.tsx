import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { tokenize } from 'linkifyjs';
import { printLog } from '../helpers/utils';
import { canLaunchUrl, launchUrl } from '../platform/device/url_launcher';
import { whenIdle } from '../platform/idle';
import { mayHoldLink } from './link_candidates';

// The link finder builds its tables on first use, a few milliseconds: while the page is idle, so that
// the first list of notes does not wait for them.
whenIdle(() => tokenize(''));

export interface LinkTextProps {
  text: string;
  /** Struck through, as a checked item. */
  done?: boolean;
}

async function openLink(href: string): Promise<void> {
  if (canLaunchUrl(href)) await launchUrl(href);
  else printLog(`Could not launch ${href}`);
}

function LinkPart({ label, href }: { label: string; href: string }) {
  const open = (event: MouseEvent | KeyboardEvent) => {
    // The tap is the link's, not the card's.
    event.stopPropagation();
    void openLink(href);
  };
  return (
    <Link
      component="span"
      role="link"
      underline="always"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') open(event);
      }}
      sx={{ color: 'rgba(0, 0, 0, 0.87)', textDecorationColor: 'inherit', cursor: 'pointer' }}
    >
      {label}
    </Link>
  );
}

/** A text with its links shown as links that open when tapped; left-aligned, lines kept. */
export function LinkText({ text, done = false }: LinkTextProps) {
  const tokens = useMemo(() => (mayHoldLink(text) ? tokenize(text) : undefined), [text]);
  return (
    <Typography
      variant="bodyText1"
      sx={{
        textAlign: 'left',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        textDecoration: done ? 'line-through' : 'none',
      }}
    >
      {tokens?.map((token, i) =>
        token.isLink ? <LinkPart key={i} label={token.toString()} href={token.toHref()} /> : token.toString(),
      ) ?? text}
    </Typography>
  );
}
