import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { StoreLayer } from '../platform/store_layer';
import { NotesList } from '../widgets/notes_list';
import { Search } from '../widgets/search';
import { Starred } from '../widgets/starred';
import { PreviewAppBar } from './preview_app_bar';
import { generatedNotes, previewKindsNotes } from './preview_notes';
import { previewStores } from './preview_stores';

/** `?notes=N` on the page's address fills the list with N generated notes instead of the samples. */
function pageStores() {
  const count = Number(new URLSearchParams(window.location.search).get('notes') ?? 0);
  const { own, room } = count > 0 ? { own: generatedNotes(count), room: [] } : previewKindsNotes();
  return previewStores(own, room);
}

const tabs = ['Home', 'Search', 'Starred'];

/** Reports on the page how long the first build of the list took, up to its first frame. */
function useFirstRenderTime(openedAt: number) {
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      document.body.dataset.firstRenderMs = (performance.now() - openedAt).toFixed(1);
    });
  }, [openedAt]);
}

/** The home, search and starred tabs on in-memory notes; each tab keeps its state while hidden. */
export function PreviewNotesListScreen() {
  const [stores] = useState(pageStores);
  const [openedAt] = useState(() => performance.now());
  const [tab, setTab] = useState(0);
  // A tab is built when first shown and kept from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(new Set([0]));
  useFirstRenderTime(openedAt);
  const pages = [<NotesList.all key="home" />, <Search key="search" />, <Starred key="starred" />];
  return (
    <StoreLayer stores={stores}>
      <PreviewAppBar title={tabs[tab]} back />
      <Tabs
        value={tab}
        onChange={(_, index: number) => {
          setTab(index);
          setVisited(new Set([...visited, index]));
        }}
        variant="fullWidth"
        sx={{
          bgcolor: 'primary.main',
          '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)' },
          '& .Mui-selected': { color: '#fff !important' },
          '& .MuiTabs-indicator': { bgcolor: '#fff' },
        }}
      >
        {tabs.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      {pages.map((page, index) => (
        <Box
          key={index}
          hidden={index !== tab}
          sx={{ flex: 1, minHeight: 0, display: index === tab ? 'block' : 'none' }}
        >
          {visited.has(index) && page}
        </Box>
      ))}
    </StoreLayer>
  );
}
PreviewNotesListScreen.routeName = '/preview/notes';
