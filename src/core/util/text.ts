let segmenter: Intl.Segmenter | null | undefined;

/** The first user-perceived character (grapheme cluster) of `text`, or `fallback` when it is empty. */
export function firstGrapheme(text: string, fallback = ''): string {
  if (text === '') return fallback;
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
  }
  return [...text][0] ?? fallback;
}
