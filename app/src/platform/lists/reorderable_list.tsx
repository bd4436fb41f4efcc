import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';

export interface ReorderableListProps<T> {
  /** The rows from the top. */
  items: readonly T[];
  /** Unique and stable for as long as the item is shown. */
  keyOf: (item: T) => string;
  /** What a row shows in front of its drag handle. */
  renderItem: (item: T) => ReactNode;
  /** The row at position `from` was dropped so that it now stands at position `to`, both from the top. */
  onReorder: (from: number, to: number) => void;
}

function ReorderableRow({ id, children }: { id: string; children: ReactNode }) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } =
    useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-reorderable-row={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        bgcolor: 'background.paper',
        boxShadow: isDragging ? 8 : 1,
        zIndex: isDragging ? 1 : 'auto',
        borderRadius: 2,
        mb: '6px',
      }}
      // Rows move up and down only.
      style={{ transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label="Drag to reorder"
        sx={{
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          px: 1.5,
          color: 'text.secondary',
          cursor: isDragging ? 'grabbing' : 'grab',
          touchAction: 'none',
        }}
      >
        <DragHandleIcon />
      </Box>
    </Box>
  );
}

/** A list whose rows are dragged by their handles to new places; the keyboard can move them too. */
export function ReorderableList<T>({ items, keyOf, renderItem, onReorder }: ReorderableListProps<T>) {
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = items.map(keyOf);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    onReorder(keys.indexOf(String(active.id)), keys.indexOf(String(over.id)));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        {items.map((item, i) => (
          <ReorderableRow key={keys[i]} id={keys[i]}>
            {renderItem(item)}
          </ReorderableRow>
        ))}
      </SortableContext>
    </DndContext>
  );
}
