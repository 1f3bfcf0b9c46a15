// Reading a page's markup without a parser: a comment, a script or style element with its text, or
// any other tag, read in turn, so that what looks like a tag or a comment inside a
// script's text is read as part of the script.
export const MARKUP = /<!--[\s\S]*?-->|<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>|<\/?[a-z][^>]*>/gi;

// In a style sheet: a quoted string, kept as it is; a brace, semicolon or comma with the white
// space around it; or a run of white space.
const STYLE_SPACE = /("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*')|\s*([{};,])\s*|\s+/g;

/** A style sheet's text with only the white space that its meaning needs, one space each. */
export const compactStyle = (css: string): string =>
  css.replace(STYLE_SPACE, (_, quoted?: string, mark?: string) => quoted ?? mark ?? ' ').trim();

/**
 * `html` without its comments, without the white space between the elements of its head, which
 * draws nothing, and with its style sheets compacted: the page's first response carries only what
 * the browser uses.
 */
export function compacted(html: string): string {
  let kept = '';
  let end = 0;
  let inHead = false;
  for (const { 0: token, 1: element, 2: attributes, 3: text, index } of html.matchAll(MARKUP)) {
    const between = html.slice(end, index);
    kept += inHead && between.trim() === '' ? '' : between;
    if (element?.toLowerCase() === 'style') {
      kept += `<style${attributes}>${compactStyle(text)}</style>`;
    } else {
      kept += token.startsWith('<!--') ? '' : token;
    }
    inHead = /^<head\b/i.test(token) || (inHead && !/^<\/head\b/i.test(token));
    end = index + token.length;
  }
  return kept + html.slice(end);
}
