/** A MUI progress circle's thickness for a stroke `strokeWidth` pixels wide at `size` (its box is 44 units). */
export function progressThickness(size: number, strokeWidth: number): number {
  return (strokeWidth * 44) / size;
}
