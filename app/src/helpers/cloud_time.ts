/**
 * The time form of every time the app writes into a document: seconds since the epoch as a double,
 * made from whole milliseconds.
 */
export function toCloudSeconds(date: Date): number {
  return date.getTime() / 1000.0;
}

// How far below a whole millisecond a product may fall and still be that millisecond: seconds made from
// whole milliseconds come back a few ten-thousandths short (2167231542.292 × 1000 = …291.9998).
const representationSlackMs = 0.001;

/** The date at the stored seconds, truncated to the millisecond; whole-millisecond times come back as written. */
export function fromCloudSeconds(seconds: number): Date {
  const ms = seconds * 1000.0;
  const nearest = Math.round(ms);
  return new Date(Math.abs(ms - nearest) < representationSlackMs ? nearest : Math.trunc(ms));
}
