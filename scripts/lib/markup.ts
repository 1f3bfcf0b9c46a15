// Reading a page's markup without a parser: a comment, a script or style element with its text, or
// any other tag, read in turn, so that what looks like a tag or a comment inside a
// script's text is read as part of the script.
export const MARKUP = /<!--[\s\S]*?-->|<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>|<\/?[a-z][^>]*>/gi;

/**
 * `html` without its comments, and without the white space between the elements of its head,
 * which draws nothing: the page's first response carries only what the browser uses.
 */
export function compacted(html: string): string {
  let kept = '';
  let end = 0;
  let inHead = false;
  for (const { 0: token, index } of html.matchAll(MARKUP)) {
    const between = html.slice(end, index);
    kept += inHead && between.trim() === '' ? '' : between;
    kept += token.startsWith('<!--') ? '' : token;
    inHead = /^<head\b/i.test(token) || (inHead && !/^<\/head\b/i.test(token));
    end = index + token.length;
  }
  return kept + html.slice(end);
}
