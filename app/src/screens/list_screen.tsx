/*
 * Shows one checklist for editing and hands the saved result back to whoever opened the route.
 * Title, rows and the text waiting in the "Add item" field live in component state, with the rows
 * seeded from the route arguments or empty for a new list. Row handlers change that state, partly
 * by writing into the item objects themselves, so the rows must stay separate copies from the list
 * in the arguments. Leaving compares the state with that untouched list, while saving builds a new
 * ListData from the state and pops the route with the outcome of saveList.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import { UIConstants } from '../helpers/constants';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { ListData, type ListItem } from '../models/note';
import { reportAnalytics } from '../platform/analytics_logger';
import { lightImpact } from '../platform/device/haptics';
import { isIOS } from '../platform/device/platform';
import { useScrollStorage } from '../platform/navigation/page_storage';
import { useNavigator, useRouteArguments, useWillPop } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useUiContext } from '../platform/ui_context';
import { AdSpace } from './ad_space';
import { confirmDiscard } from './confirm_discard';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { useEditorStores } from './editor_stores';
import { useRoomListConflicts } from './list_conflicts';
import { copyItemsWithFreshIds, doneText, listDataSame, reorderedItems, withAddedItem } from './list_edits';
import { ChecklistRows, ReorderRows } from './list_item_rows';
import { saveList } from './list_save';
import type { ListScreenArguments } from './route_arguments';

/**
 * Written with its unit because MUI multiplies a bare number in `borderRadius` by the theme's own
 * radius.
 */
const cardRadius = `${UIConstants.borderRadius}px`;
/**
 * A flex child will not shrink below its content by default; `minHeight: 0` lifts that, so a long
 * list scrolls inside its box instead of pushing the "Add item" card down.
 */
const scrolling = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

/** Creates and edits checklists, personal or in a room. */
export function ListScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  // Without route arguments every field reads as undefined, which gives an empty new list.
  const args = useRouteArguments<ListScreenArguments>() ?? {};
  const stores = useEditorStores({ rooms: true });
  const opened = args.listData;
  // An opened list is edited as copies, so that the arguments keep the list as it was.
  const [items, setItems] = useState<ListItem[]>(() => (opened ? copyItemsWithFreshIds(opened.items) : []));
  const [title, setTitle] = useState(opened?.title ?? '');
  // An opened list starts without the "Add Title" placeholder, even when its title is empty.
  const [titleHintHidden, setTitleHintHidden] = useState(opened !== undefined);
  const [newItem, setNewItem] = useState('');
  const [reorderMode, setReorderMode] = useState(false);
  // Without an opened list only the room, the parent and the callback are passed on to the
  // conflict watch and the save.
  const target = opened ? args : { roomId: args.roomId, parentId: args.parentId, callback: args.callback };
  const scrollRef = useScrollStorage('my_list_view', { fromBottom: true });

  // The callback swaps in a newer version of the list: its title and rows replace what is on
  // screen, again as copies, while text waiting in "Add item" stays.
  const setKnownDisplayDate = useRoomListConflicts(
    ui.dialogs,
    stores,
    target,
    opened && args.displayDate,
    (newer) => {
      setTitleHintHidden(true);
      setTitle(newer.title);
      setItems(copyItemsWithFreshIds(newer.items));
    },
  );

  // Going back is allowed at once when title and rows still equal the opened list; otherwise the
  // answer of the discard dialog decides. The comparison relies on `opened` never being edited.
  useWillPop(
    () =>
      listDataSame(opened, title, items) ||
      confirmDiscard(ui.dialogs, 'Changes to the list will be discarded.'),
  );

  const addItem = () => {
    lightImpact();
    setItems(withAddedItem(items, newItem));
    // Input made of spaces alone stays in the field; anything else is cleared, ready for the next
    // item.
    if (newItem.trim() !== '') setNewItem('');
  };
  const removeItem = (item: ListItem) => {
    lightImpact();
    // Compares by object identity, so of two rows that both read "Milk" only the pressed one goes.
    setItems(items.filter((other) => other !== item));
  };
  const toggleItem = (item: ListItem) => {
    lightImpact();
    item.done = !item.done;
    // The item was changed in place, so a new array is needed: React skips the render when it is
    // handed the same reference.
    setItems([...items]);
  };
  // Written into the item without a render: nothing shown depends on the text while it is typed.
  const editText = (item: ListItem, text: string) => {
    // Saving and the discard check read these same item objects, so they see the typed text
    // without any state update.
    item.text = text;
  };
  const toggleReorderMode = () => {
    lightImpact();
    // `reorderMode` still holds the old value here, so the keyboard is dismissed on entering the
    // mode and not on leaving it.
    if (!reorderMode) maybeDismissKeyboard(ui);
    setReorderMode(!reorderMode);
  };
  const reorder = (from: number, to: number) => {
    lightImpact();
    setItems(reorderedItems(items, from, to));
  };

  const save = () => {
    lightImpact();
    // Counts the rows already in the list: three rows with one ticked report 3 and 1, whatever is
    // waiting in "Add item".
    reportAnalytics((logger) =>
      logger.logEvent('list_saved', {
        num_list_items: items.length,
        num_checked: items.filter((item) => item.done).length,
      }),
    );
    // Text still waiting in "Add item" goes through the same helper as the Add button, so the user
    // need not press Add before Save. Only a completely empty title becomes "List"; one made of
    // spaces is kept.
    const listData = new ListData(title === '' ? 'List' : title, withAddedItem(items, newItem));
    // saveList is called before the route is popped, and what it returns becomes the result of the
    // route.
    navigator.pop(saveList(ui, stores, listData, target, setKnownDisplayDate));
  };

  return (
    <>
      <EditorAppBar title="List">
        <AppBarTextButton onClick={save}>Save</AppBarTextButton>
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '10px', pt: '4px' }}>
        {items.length >= 2 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 36 }}>
            <Button
              size="small"
              onClick={toggleReorderMode}
              sx={{ color: reorderMode ? 'text.secondary' : 'primary.main' }}
            >
              {reorderMode ? 'Done' : 'Reorder'}
            </Button>
          </Box>
        )}
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '6px', pt: items.length >= 2 ? 0 : '8px' }}
        >
          <InputBase
            fullWidth
            autoFocus={args.noteId === undefined}
            value={title}
            placeholder={titleHintHidden ? undefined : 'Add Title'}
            onChange={(event) => setTitle(event.target.value)}
            onKeyDown={(event) => {
              // Enter puts the placeholder away for good, even if no title was typed.
              if (event.key === 'Enter') setTitleHintHidden(true);
            }}
            inputProps={{ 'aria-label': 'Title', autoCapitalize: 'words', enterKeyHint: 'done' }}
            sx={{ typography: 'headline6', flex: 1 }}
          />
          {items.length > 0 && (
            <Typography variant="bodyText1" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
              {doneText(items)}
            </Typography>
          )}
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        {reorderMode ? (
          <Box key="reorder" sx={scrolling}>
            <ReorderRows items={items} onReorder={reorder} />
          </Box>
        ) : (
          // Back from reordering, the list opens where it was left. Its rows rest on the "Add item" card.
          <Box key="items" ref={scrollRef} sx={{ ...scrolling, display: 'flex', flexDirection: 'column' }}>
            <ChecklistRows items={items} onRemove={removeItem} onToggle={toggleItem} onEditText={editText} />
          </Box>
        )}
        <Card
          elevation={4}
          sx={{
            height: 70,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            my: '10px',
            borderRadius: cardRadius,
          }}
        >
          <TextField
            fullWidth
            size="small"
            label="Add item"
            value={newItem}
            onChange={(event) => setNewItem(event.target.value)}
            onClick={() => {
              // Moving on to the items settles a title that has been typed, so clearing it later
              // does not bring the placeholder back. With an empty title the placeholder remains.
              if (title !== '') setTitleHintHidden(true);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') addItem();
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          {isIOS() && (
            <IconButton aria-label="Hide keyboard" onClick={() => maybeDismissKeyboard(ui)}>
              <KeyboardHideIcon />
            </IconButton>
          )}
          <Button variant="contained" disableElevation onClick={addItem} sx={{ borderRadius: cardRadius }}>
            Add
          </Button>
        </Card>
      </Box>
      <AdSpace adsProvider={stores.adsProvider} />
    </>
  );
}
// Set on the component function itself, so the route name travels with the screen.
ListScreen.routeName = RouteNames.list;
