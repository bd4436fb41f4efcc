import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import RemoveIcon from '@mui/icons-material/Remove';
import { formatDateNoTime } from '../helpers/utils';
import { ListUIState, type ListItem } from '../models/note';
import { ReorderableList } from '../platform/lists/reorderable_list';

const textColor = (item: ListItem) => (item.done ? 'divider' : '#000');

function ItemDate({ item }: { item: ListItem }) {
  if (!item.date) return null;
  return (
    <Typography variant="headline3" sx={{ color: 'text.secondary', mt: '-2px', pb: '4px' }}>
      {formatDateNoTime(item.date)}
    </Typography>
  );
}

export interface ChecklistRowsProps {
  /** In item order. */
  items: readonly ListItem[];
  onRemove: (item: ListItem) => void;
  onToggle: (item: ListItem) => void;
  /** Every change of an item's text, as typed. */
  onEditText: (item: ListItem, text: string) => void;
}

function ChecklistRow({
  item,
  onRemove,
  onToggle,
  onEditText,
}: { item: ListItem } & Omit<ChecklistRowsProps, 'items'>) {
  // Unchecked rows stand out in the theme colour.
  const iconColor = item.done ? 'text.secondary' : 'primary.main';
  return (
    <Box
      component="li"
      aria-label={item.done ? 'Checked item' : 'Item'}
      // Thin black lines between the rows.
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        listStyle: 'none',
        '&:not(:first-of-type)': { borderTop: '0.5px solid #000' },
      }}
    >
      <IconButton aria-label="Remove item" onClick={() => onRemove(item)} sx={{ color: iconColor }}>
        <RemoveIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          fullWidth
          defaultValue={item.text}
          onChange={(event) => onEditText(item, event.target.value)}
          inputProps={{ 'aria-label': 'Item text', autoCapitalize: 'sentences' }}
          sx={{ typography: 'headline1', color: textColor(item), '& input': { py: '6px' } }}
        />
        <ItemDate item={item} />
      </Box>
      <IconButton
        role="checkbox"
        aria-checked={item.done}
        aria-label="Done"
        onClick={() => onToggle(item)}
        sx={{ color: iconColor }}
      >
        {item.done ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
      </IconButton>
    </Box>
  );
}

/** The items from the top: the unchecked ones, then the checked ones, each latest first. */
export function ChecklistRows({ items, ...actions }: ChecklistRowsProps) {
  const uiState = new ListUIState();
  uiState.updateListUIIndices(items);
  const count = items.length;
  const fromTop = Array.from({ length: count }, (_, i) => items[uiState.storedIndexAtRow(count - 1 - i)]);
  return (
    <Box component="ul" aria-label="Items" sx={{ m: 0, mt: 'auto', p: 0, flexShrink: 0 }}>
      {fromTop.map((item) => (
        <ChecklistRow key={item.id} item={item} {...actions} />
      ))}
    </Box>
  );
}

/** Every item, latest at the top, each with a drag handle; `onReorder` gets positions from the top. */
export function ReorderRows({
  items,
  onReorder,
}: {
  items: readonly ListItem[];
  onReorder: (from: number, to: number) => void;
}) {
  return (
    <ReorderableList
      items={[...items].reverse()}
      keyOf={(item) => item.id}
      onReorder={onReorder}
      renderItem={(item) => (
        <Box sx={{ pl: 2, py: 1.25 }}>
          <Typography variant="headline1" sx={{ color: textColor(item), overflowWrap: 'anywhere' }}>
            {item.text}
          </Typography>
          <ItemDate item={item} />
        </Box>
      )}
    />
  );
}
