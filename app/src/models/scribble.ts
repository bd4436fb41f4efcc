export interface ScribblePoint {
  x: number;
  y: number;
}

/** A drawing; an absent point marks a pen lift (the end of a stroke). */
export class Scribble {
  constructor(public points: (ScribblePoint | undefined)[] = []) {}

  /** From the flat form x0, y0, x1, y1, …, in which a pair of negative numbers is a pen lift. */
  static from(numbers: readonly number[]): Scribble {
    if (numbers.length % 2 !== 0) {
      throw new Error(`A drawing needs pairs of numbers, got ${numbers.length} numbers`);
    }
    const points: (ScribblePoint | undefined)[] = [];
    for (let i = 0; i < numbers.length; i += 2) {
      const x = numbers[i];
      const y = numbers[i + 1];
      points.push(x < 0 && y < 0 ? undefined : { x, y });
    }
    return new Scribble(points);
  }
}
