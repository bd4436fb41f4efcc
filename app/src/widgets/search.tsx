import { memo, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { UIConstants } from '../helpers/constants';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { reportAnalytics } from '../platform/analytics_logger';
import { isIOS } from '../platform/device/platform';
import { useUiContext } from '../platform/ui_context';
import { AppColors } from '../theme';
import { useNoteStores } from './note_stores';
import { NotesList } from './notes_list';
import { matchText, runSearch, searchFilters, SteadyResults, type SearchResults } from './search_query';

interface SearchInput {
  text: string;
  filterIndex?: number;
}

function logSearch(name: string, query: string, results: SearchResults): void {
  reportAnalytics((logger) =>
    logger.logEvent(name, { query, result_count: results.own.size, shared_result_count: results.room.size }),
  );
}

/** The row of filters: built again only when the selected one changes, not at each keystroke. */
const FilterRow = memo(function FilterRow({
  selected,
  onToggle,
}: {
  selected: number | undefined;
  onToggle: { readonly current: (index: number) => void };
}) {
  return (
    <Box
      role="group"
      aria-label="Filters"
      sx={{ display: 'flex', gap: 1, px: '10px', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
    >
      {searchFilters.map((filter, index) => (
        <ToggleButton
          key={filter.text}
          value={filter.name}
          selected={selected === index}
          onChange={() => onToggle.current(index)}
          size="small"
          sx={{
            typography: 'headline3',
            borderRadius: `${UIConstants.borderRadius}px`,
            px: 1.5,
            bgcolor: '#fff',
            flexShrink: 0,
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AppColors.accent },
          }}
        >
          {filter.text}
        </ToggleButton>
      ))}
    </Box>
  );
});

/**
 * The search tab: a query of words, or a phrase in double quotes, over the personal and the room notes,
 * optionally narrowed to one kind of note, with a line that counts the results above the notes found.
 * On iOS a search runs on the keyboard's search key; elsewhere on every change of the query.
 */
export function Search() {
  const ui = useUiContext();
  const stores = useNoteStores({ listen: true });
  const { notesProvider, sharedNotesProvider } = stores;
  const [fieldText, setFieldText] = useState('');
  const [searched, setSearched] = useState<SearchInput>({ text: '' });
  // What the field and the filter row hold now, for searches started by a store change.
  const inputNow = useRef<SearchInput>({ text: '' });
  const filterIndex = searched.filterIndex;

  const updateField = (text: string) => {
    inputNow.current = { ...inputNow.current, text };
    setFieldText(text);
  };
  const search = (text: string, filter: number | undefined) => {
    inputNow.current = { text: inputNow.current.text, filterIndex: filter };
    setSearched({ text, filterIndex: filter });
    // A query of spaces alone is erased.
    if (filter === undefined && text.trim() === '') updateField('');
  };
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });

  // A change of either store searches again for what the field holds.
  useEffect(() => {
    const again = () => {
      const { text, filterIndex: filter } = inputNow.current;
      if (text !== '') searchRef.current(text, filter);
    };
    notesProvider.addListener(again);
    sharedNotesProvider.addListener(again);
    return () => {
      notesProvider.removeListener(again);
      sharedNotesProvider.removeListener(again);
    };
  }, [notesProvider, sharedNotesProvider]);

  const [steady] = useState(() => new SteadyResults());
  const results = steady.keep(runSearch(searched.text, filterIndex, notesProvider, sharedNotesProvider));
  const count = results.own.size + results.room.size;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    updateField(text);
    if (isIOS()) return;
    logSearch('search_string_edited', text, results);
    search(text, filterIndex);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    let submitted = results;
    if (isIOS()) {
      search(fieldText, filterIndex);
      submitted = runSearch(fieldText, filterIndex, notesProvider, sharedNotesProvider);
    }
    logSearch('search_string_submitted', fieldText, submitted);
    if (submitted.own.size === 0)
      reportAnalytics((logger) => logger.logEvent('search_string_submitted_empty_results'));
  };
  const toggleFilter = (index: number) => {
    maybeDismissKeyboard(ui);
    search(fieldText, filterIndex === index ? undefined : index);
  };
  const toggleFilterRef = useRef(toggleFilter);
  useEffect(() => {
    toggleFilterRef.current = toggleFilter;
  });
  const clear = () => {
    updateField('');
    search('', filterIndex);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Card elevation={10} sx={{ m: '10px', borderRadius: `${UIConstants.borderRadius}px`, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', m: '10px', mr: '4px' }}>
          <InputBase
            value={fieldText}
            onChange={onChange}
            onKeyDown={onKeyDown}
            placeholder="Search"
            inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
            sx={{ flex: 1, height: 30, typography: 'bodyText1' }}
          />
          <IconButton aria-label="Clear search" onClick={clear} size="small">
            <CancelIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Card>
      <FilterRow selected={filterIndex} onToggle={toggleFilterRef} />
      {results.shown && (
        <Typography
          variant="headline1"
          sx={{ textAlign: 'center', color: 'primary.main', mx: '15px', mt: '10px' }}
        >
          {matchText(results)}
        </Typography>
      )}
      <Box sx={{ height: 5, flexShrink: 0 }} />
      {count >= 1 && (
        <Divider sx={{ mx: '20px', my: '7.5px', borderBottomWidth: 5, borderColor: 'rgba(0, 0, 0, 0.45)' }} />
      )}
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NotesList
          noteIds={results.own}
          sharedNoteIds={results.room}
          emptyText=""
          hideThreadChildren={false}
        />
      </Box>
    </Box>
  );
}
