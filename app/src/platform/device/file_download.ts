/** The body of a plain GET of `url`; fails on a network error or an answer other than 2xx. */
export async function downloadFile(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
  return response.blob();
}
