import type { PayloadLocation } from '../models/note';

/** Whether an attachment can be shown: it has a local file or a download address. */
export function isPayloadReachable(location: PayloadLocation | undefined): location is PayloadLocation {
  return location !== undefined && (location.file !== undefined || location.url !== undefined);
}
