import { useCallback, type RefCallback } from 'react';

/** A ref that points an image at `file` through an object URL for as long as the element is mounted. */
export function useLocalFileSource(file: Blob | undefined): RefCallback<HTMLImageElement> {
  return useCallback(
    (element: HTMLImageElement | null) => {
      if (!element || !file) return;
      const url = URL.createObjectURL(file);
      element.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
}
