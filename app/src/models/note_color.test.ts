/*
 * Checks that two colours are equal only when name, value and class all agree, and that the colour
 * table keeps its order. Colours are built from a name by the table lookup, as the cloud reader
 * does, and compared with table entries by position, so reordering the table breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { ColorConstants } from '../helpers/constants';
import { NoteColor } from './note_color';

/** A colour as the cloud reader builds it from a stored name. */
const fromCloud = (name: string) => new NoteColor(name, ColorConstants.getColorFromString(name));

describe('NoteColor', () => {
  it('a colour read as "Red" equals the second table entry', () => {
    expect(fromCloud('Red').equals(ColorConstants.noteColors[1])).toBe(true);
  });

  it('a name the table lacks keeps the name, has no value and equals no entry', () => {
    const blue = fromCloud('Blue');
    expect([blue.colorText, blue.color]).toEqual(['Blue', undefined]);
    // Asked in both directions, since each side runs its own comparison; the name "Blue" alone is
    // enough to make every one false.
    expect(ColorConstants.noteColors.some((entry) => entry.equals(blue) || blue.equals(entry))).toBe(false);
  });

  it.each([
    [new NoteColor('Red', 0xfffa8072), true],
    [new NoteColor('Red', 0xffffffff), false],
    [new NoteColor('Red'), false],
    [{ colorText: 'Red', color: 0xfffa8072 }, false],
    [null, false],
  ])('equals %o: %s', (other, equal) => {
    expect(new NoteColor('Red', 0xfffa8072).equals(other)).toBe(equal);
  });
});

describe('ColorConstants', () => {
  it('lists the selector colours in order', () => {
    expect(ColorConstants.noteColors.map((c) => [c.colorText, c.color])).toEqual([
      ['Yellow', 0xffffea61],
      ['Red', 0xfffa8072],
      ['White', 0xffffffff],
      ['Green', 0xffdcf8c6],
    ]);
  });

  it('gives a new green default each time', () => {
    const a = ColorConstants.getDefaultNoteColor();
    expect(a.equals(ColorConstants.noteColors[3])).toBe(true);
    // Identity matters here because the fields are public: a shared default changed by one holder
    // would change for all.
    expect(a).not.toBe(ColorConstants.getDefaultNoteColor());
  });
});
