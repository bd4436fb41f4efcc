import { useEffect, useRef } from 'react';
import { reportUnawaited } from '../helpers/unawaited';
import { getImageCompressor, type CompressionOptions } from '../platform/device/image_compressor';
import { getIncomingShares, type SharedMediaFile } from '../platform/device/incoming_shares';

/** The media that launched the app are made smaller than those shared while it runs. */
const launchCompression: CompressionOptions = { scalePercent: 50, quality: 70 };
const laterCompression: CompressionOptions = { scalePercent: 70, quality: 80 };

export interface ShareHandlers {
  /** The compressed images of a non-empty share, in the order received; possibly none. */
  onImages(images: File[]): void;
  /** A non-empty shared text. */
  onText(text: string): void;
}

/** The shared images, compressed one after the other; other media and pathless items are skipped. */
async function compressedImages(
  media: readonly SharedMediaFile[],
  options: CompressionOptions,
): Promise<File[]> {
  const images: File[] = [];
  for (const item of media) {
    if (item.type !== 'image' || item.path === '') continue;
    images.push(await getImageCompressor().compress(item.file, options));
  }
  return images;
}

/**
 * Hands the text and images shared into the app to the handlers: those shared while the caller is
 * there, and, once when it first appears, those that launched the app.
 */
export function useIncomingShares(handlers: ShareHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const askedForLaunch = useRef(false);
  useEffect(() => {
    const shares = getIncomingShares();
    const sharedMedia = (media: SharedMediaFile[] | undefined, launched: boolean) => {
      if (!media || media.length === 0) return;
      const options = launched ? launchCompression : laterCompression;
      reportUnawaited(compressedImages(media, options).then((images) => latest.current.onImages(images)));
    };
    const sharedText = (text: string | undefined) => {
      if (text) latest.current.onText(text);
    };
    const launch = !askedForLaunch.current;
    askedForLaunch.current = true;
    const stopMedia = shares.onMedia(
      (media) => sharedMedia(media, false),
      (error) => console.log(`getIntentDataStream error: ${String(error)}`),
    );
    if (launch) reportUnawaited(shares.getInitialMedia().then((media) => sharedMedia(media, true)));
    const stopText = shares.onText(sharedText, (error) =>
      console.log(`getLinkStream error: ${String(error)}`),
    );
    if (launch) reportUnawaited(shares.getInitialText().then(sharedText));
    return () => {
      stopMedia();
      stopText();
    };
  }, []);
}
