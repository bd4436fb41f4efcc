/** A card colour: its name in the colour table and, when the table knows the name, its ARGB value. */
export class NoteColor {
  constructor(
    public colorText: string,
    /** 32-bit ARGB, for example 0xFFDCF8C6; absent when the name is not in the colour table. */
    public color?: number,
  ) {}

  /** Equal by name and value, so a colour read from the cloud matches the table entry of the same name. */
  equals(other: unknown): boolean {
    return other instanceof NoteColor && other.colorText === this.colorText && other.color === this.color;
  }
}
