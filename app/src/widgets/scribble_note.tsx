import { useCallback, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { UIConstants } from '../helpers/constants';
import type { Note, ScribblePoint } from '../models/note';
import { useCanvasPainter, type PaintContext } from '../platform/device/canvas_painter';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator } from '../platform/navigation/route_context';
import type { ScribbleScreenArguments } from '../screens/route_arguments';
import { scribbleSegments } from './scribble_segments';

export interface ScribblePainterProps {
  /** Canvas coordinates; an absent point marks a pen lift. Repainted when this is a new list. */
  points: readonly (ScribblePoint | undefined)[];
}

function paintScribble(
  context: PaintContext,
  points: readonly (ScribblePoint | undefined)[],
  width: number,
  height: number,
): void {
  context.strokeStyle = '#000';
  context.lineWidth = 4;
  context.lineCap = 'round';
  context.beginPath();
  for (const [from, to] of scribbleSegments(points, width, height)) {
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
  }
  context.stroke();
}

/** A drawing, painted over the whole of its parent. */
export function ScribblePainter({ points }: ScribblePainterProps) {
  const paint = useCallback(
    (context: PaintContext, width: number, height: number) => paintScribble(context, points, width, height),
    [points],
  );
  const canvasRef = useCanvasPainter(paint);
  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-hidden
      sx={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
    />
  );
}

/** The drawing of a note; a tap opens it in the drawing editor. Nothing for a note without a drawing. */
export function ScribbleNote({ note }: { note: Note }) {
  const navigator = useNavigator();
  const scribble = note.scribble;
  if (!scribble) return null;
  const openEditor = (event: MouseEvent) => {
    // The tap is the drawing's, not the card's.
    event.stopPropagation();
    const args: ScribbleScreenArguments = {
      points: scribble.points,
      text: note.text ?? '',
      noteId: note.id,
      roomId: note.roomId,
    };
    void navigator.pushNamed(RouteNames.scribble, args);
  };
  return (
    <Box sx={{ height: 300 }}>
      <Card
        elevation={5}
        sx={{ height: `calc(100% - 8px)`, m: '4px', borderRadius: `${UIConstants.borderRadius}px` }}
      >
        <CardActionArea aria-label="Edit drawing" onClick={openEditor} sx={{ height: '100%' }}>
          <ScribblePainter points={scribble.points} />
        </CardActionArea>
      </Card>
    </Box>
  );
}
