import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { AppAssets } from '../helpers/app_assets';
import { UIConstants } from '../helpers/constants';
import { reportAnalytics } from '../platform/analytics_logger';
import { AppColors } from '../theme';

interface OnboardingPage {
  picture: string;
  lines: readonly [string, string, string];
}

// The sixth page shows picture 7 and the seventh picture 6.
const pages: readonly OnboardingPage[] = [
  {
    picture: AppAssets.onboardingPicture(1),
    lines: [
      'Add notes, just like chat!',
      'Pick colors for identification',
      'Automatically backed up to the cloud',
    ],
  },
  {
    picture: AppAssets.onboardingPicture(2),
    lines: [
      'Make threads to group notes',
      'Easily browse through related items',
      'Or track progress over time',
    ],
  },
  {
    picture: AppAssets.onboardingPicture(3),
    lines: [
      'Dead simple lists',
      'For groceries, to-do lists, or shopping',
      'Reorder or check off items with ease',
    ],
  },
  {
    picture: AppAssets.onboardingPicture(4),
    lines: [
      'Best in class reminders',
      'Repeating daily, weekly, or monthly',
      'With snooze so you never miss a task',
    ],
  },
  {
    picture: AppAssets.onboardingPicture(5),
    lines: [
      'Create rooms to share notes',
      'Shared notes that everyone can edit',
      'Always available with search',
    ],
  },
  {
    picture: AppAssets.onboardingPicture(7),
    lines: [
      'Save audio, pictures, or documents',
      'Add captions to easily find them later',
      "Everything's synced across all your devices",
    ],
  },
  {
    picture: AppAssets.onboardingPicture(6),
    lines: [
      'No tags? No problem!',
      'Instant, powerful search with filters',
      'Rich link previews for easy browsing',
    ],
  },
];

const radius = `${UIConstants.borderRadius}px`;
const arrowSize = 48;

/** The row of page dots: the current page's in the dark primary colour, the others in the light one. */
function PageIndicator({ page }: { page: number }) {
  const { palette } = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '5px', flexShrink: 0 }}>
      {pages.map((_, index) => (
        <Box
          key={index}
          aria-label={`Page ${index + 1}`}
          aria-current={index === page ? 'step' : undefined}
          style={{ backgroundColor: index === page ? palette.primary.dark : palette.primary.light }}
          sx={{ width: 10, height: 10, borderRadius: '50%' }}
        />
      ))}
    </Box>
  );
}

/** The seven-page introduction to the app, stepped through with two arrows; it starts on the first page. */
export function Onboarding() {
  const { palette } = useTheme();
  const [page, setPage] = useState(0);
  const { picture, lines } = pages[page];
  const last = pages.length - 1;

  const forward = () => {
    setPage(Math.min(page + 1, last));
    reportAnalytics((logger) => logger.logEvent('onboarding_completed'));
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ height: 35, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 2,
          minHeight: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Box
          component="img"
          src={AppAssets.icon}
          alt="Pennyleaf icon"
          sx={{ height: '100%', maxHeight: 48, borderRadius: radius }}
        />
        <Box
          component="img"
          src={AppAssets.textLogo}
          alt="Pennyleaf"
          sx={{ height: '100%', maxHeight: 40 }}
        />
      </Box>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 28, minHeight: 0, display: 'flex' }}>
        <Box
          sx={{
            flex: 5,
            minWidth: 0,
            m: '10px',
            borderRadius: radius,
            bgcolor: palette.background.default,
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            component="img"
            src={picture}
            alt={lines[0]}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: radius }}
          />
        </Box>
        <Box
          sx={{
            flex: 2,
            minWidth: 0,
            p: '10px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
          }}
        >
          {lines.map((line) => (
            <Typography key={line} variant="headline3" sx={{ textAlign: 'center' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <PageIndicator page={page} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
        {page === 0 ? (
          <Box sx={{ width: arrowSize, height: arrowSize }} />
        ) : (
          <IconButton
            aria-label="Previous page"
            onClick={() => setPage(page - 1)}
            sx={{ color: AppColors.blue }}
          >
            <ArrowBack />
          </IconButton>
        )}
        {page < last && (
          <IconButton aria-label="Next page" onClick={forward} sx={{ color: AppColors.blue }}>
            <ArrowForward />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
