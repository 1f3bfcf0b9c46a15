export type Candidates = { src: string; srcSet: string };

/**
 * One density's file of the picture as `src`, and all of them as a srcset: what the screen's img
 * draws, and what the page's head preloads (written there by `npm run assets`).
 */
export function pictureCandidates(files: Record<string, string>): Candidates {
  return {
    src: files['1'],
    srcSet: Object.entries(files)
      .map(([scale, url]) => `${url} ${scale}x`)
      .join(', '),
  };
}
