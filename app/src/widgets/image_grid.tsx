import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { UIConstants } from '../helpers/constants';
import { PayloadLocation } from '../models/note';
import { useLocalFileSource } from '../platform/device/local_file_source';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator } from '../platform/navigation/route_context';
import type { ImageFullScreenArguments } from '../screens/route_arguments';

/** Left, top, right, bottom. */
export type Margin = readonly [number, number, number, number];

export interface ImageThumbnailProps {
  location: PayloadLocation;
  height: number;
  margin: Margin;
}

const noMargin: Margin = [0, 0, 0, 0];
const belowMargin: Margin = [0, 0, 0, 10];
const gap = 2;

/** One image tile, cropped to fill, top corners rounded; a tap opens the image full screen. */
export function ImageThumbnail({ location, height, margin }: ImageThumbnailProps) {
  const navigator = useNavigator();
  const fileSource = useLocalFileSource(location.file);
  const loadImageFullScreen = (event: MouseEvent) => {
    // The tap is the image's, not the card's.
    event.stopPropagation();
    const args: ImageFullScreenArguments = { location };
    void navigator.pushNamed(RouteNames.imageFullScreen, args);
  };
  const [left, top, right, bottom] = margin;
  const radius = `${UIConstants.borderRadius}px`;
  return (
    <ButtonBase
      onClick={loadImageFullScreen}
      aria-label="Show image"
      sx={{
        display: 'block',
        flex: 1,
        minWidth: 0,
        height,
        m: `${top}px ${right}px ${bottom}px ${left}px`,
        borderRadius: `${radius} ${radius} 0 0`,
        overflow: 'hidden',
        bgcolor: 'rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box
        component="img"
        ref={location.file ? fileSource : undefined}
        src={location.file ? undefined : location.url}
        alt=""
        draggable={false}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </ButtonBase>
  );
}

export interface ImageNoteGridProps {
  /** At least one image. */
  images: readonly PayloadLocation[];
  /** How many there are; the grid shows at most four. */
  count: number;
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: `${gap}px` }}>{children}</Box>;
}

/** The images of a note: one or two side by side, 250 high; three or more in rows of two, 124 high. */
export function ImageNoteGrid({ images, count }: ImageNoteGridProps) {
  const tile = (index: number, height: number, margin: Margin) => (
    <ImageThumbnail location={images[index]} height={height} margin={margin} />
  );
  if (count <= 1) return <Row>{tile(0, 250, belowMargin)}</Row>;
  const scrollable = { maxHeight: '100%', overflowY: 'auto' } as const;
  if (count === 2) {
    return (
      <Box sx={scrollable}>
        <Row>
          {tile(0, 250, belowMargin)}
          {tile(1, 250, belowMargin)}
        </Row>
      </Box>
    );
  }
  return (
    <Box sx={{ ...scrollable, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      <Row>
        {tile(0, 124, noMargin)}
        {tile(1, 124, noMargin)}
      </Row>
      <Row>
        {tile(2, 124, belowMargin)}
        {count >= 4 && tile(3, 124, belowMargin)}
      </Row>
    </Box>
  );
}

/** The grid's fields for files picked on this device, in order. */
ImageNoteGrid.withFiles = (files: readonly Blob[]): ImageNoteGridProps => ({
  images: files.map((file) => new PayloadLocation({ file })),
  count: files.length,
});
