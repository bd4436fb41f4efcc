import { useEffect, useState } from 'react';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { AppAssets } from '../helpers/app_assets';
import { getVersion } from '../helpers/utils';
import type { UiContext } from '../platform/ui_context';

/** The licence page: the app's name, icon and version, then every package it ships and its licence. */
export async function showOpenSourceLicenses(ui: Pick<UiContext, 'dialogs'>): Promise<void> {
  await ui.dialogs.showDialog<void>((close) => <LicensesView onClose={() => close()} />);
}

function LicensesView({ onClose }: { onClose: () => void }) {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let attached = true;
    void getVersion().then((known) => attached && setVersion(known));
    return () => {
      attached = false;
    };
  }, []);
  return (
    <>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2 }}>
          <Box component="img" src={AppAssets.icon} alt="" sx={{ width: 50, height: 50 }} />
          <Typography variant="headline6" component="h2">
            Pennyleaf
          </Typography>
          <Typography variant="headline2">{version}</Typography>
        </Box>
        {__OPEN_SOURCE_PACKAGES__.map((item) => (
          <Accordion key={item.name} disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box>
                <Typography variant="headline1">{item.name}</Typography>
                <Typography variant="headline3">
                  {item.version} · {item.license}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography variant="headline3" component="pre" sx={{ whiteSpace: 'pre-wrap', m: 0 }}>
                {item.text || item.license}
              </Typography>
            </AccordionDetails>
          </Accordion>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </>
  );
}
