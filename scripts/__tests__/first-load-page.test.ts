import { compiledAsItLoads, firstLoadPage } from '../lib/first-load-page';
import { compacted } from '../lib/markup';
import { FRAME_ID, FRAME_STYLE_ID } from '../../src/webStartup/pageNames';

// The parts of an exported page that the build works on.
const EXPORTED = [
  '<html><head><title>Trimmer</title></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/main-0123abcd.js" defer></script>',
  '<script>registerWorker();</script></body></html>',
].join('');

const APP_CODE = 'main();const end="</script>";';
const read = (path: string) => (path === '/_expo/static/js/web/main-0123abcd.js' ? APP_CODE : '');
const { page, inlined } = firstLoadPage(EXPORTED, read);

describe('the page as built for its first load', () => {
  it("writes the first part of the app's script into the page, after the frame, as its only script of the app", () => {
    expect(page).not.toContain('<script src=');
    expect(inlined).toBe('/_expo/static/js/web/main-0123abcd.js');
    expect(page).toContain('</div><script>main();const end="<\\/script>";</script><script>registerWorker();</script>');
    expect([...page.matchAll(/<script>/g)]).toHaveLength(2);
  });

  it("draws its first frame, the page's main landmark, over an inert #root, with Play and Stop as buttons, and rules that reach nothing else", () => {
    const frame = new RegExp(`<div id="root" inert></div><div id="${FRAME_ID}"><div class="screen" role="main">.*Press on Trimmer.*</div><script>main\\(\\)`);
    expect(page).toMatch(frame);
    const buttons = [...page.matchAll(/<button type="button" class="button" aria-label="(\w+)">/g)].map((found) => found[1]);
    expect(buttons).toEqual(['Stop', 'Play']);
    const sheet = new RegExp(`<head>.*<style id="${FRAME_STYLE_ID}">(.*?)</style></head>`).exec(page)?.[1] ?? '';
    const selectors = sheet
      .replace(/@supports[^{]*\{/g, '')
      .split('}')
      .map((rule) => rule.split('{')[0])
      .filter((selector) => selector !== '')
      .flatMap((list) => list.split(','));
    expect(selectors.length).toBeGreaterThan(10);
    expect(selectors.filter((selector) => !selector.includes(`#${FRAME_ID}`))).toEqual([]);
  });

  it('refuses a page it cannot find its way in', () => {
    expect(() => firstLoadPage(EXPORTED.replace(' defer', ''), read)).toThrow('#root');
    expect(() => firstLoadPage(EXPORTED.replace('<div id="root"></div>', ''), read)).toThrow('#root');
  });
});

describe('the later parts of the script', () => {
  it('carry, on a first line of their own, the mark that has Chromium compile them whole as they load, and their code unchanged', () => {
    const [mark, ...code] = compiledAsItLoads('__d(function(){},1,[]);\n//# sourceMappingURL=x.map').split('\n');
    expect(mark).toBe('//# allFunctionsCalledOnLoad');
    expect(code.join('\n')).toBe('__d(function(){},1,[]);\n//# sourceMappingURL=x.map');
  });
});

describe('the page as compacted for its first response', () => {
  it('drops comments, the white space between the elements of its head and what its style sheets need not, and keeps every text, string and script whole', () => {
    const html = [
      '<html>\n  <head>\n    <!-- for whoever edits this -->\n    <meta charset="utf-8" />\n    <title>Trimmer</title>',
      '\n    <style id="s">\n  a >  b ,\n c { width : calc(1px  +  2px) ;\n content: "x ,  { y" }\n</style>\n  </head>\n  <body>\n    <p>Press  <!-- a note -->on</p>',
      '<script>const s = "<!-- not a comment -->";\n  go();</script>\n  </body>\n</html>',
    ].join('');
    expect(compacted(html)).toBe(
      [
        '<html>\n  <head><meta charset="utf-8" /><title>Trimmer</title><style id="s">a > b,c{width : calc(1px + 2px);content: "x ,  { y"}</style></head>\n  <body>\n    <p>Press  on</p>',
        '<script>const s = "<!-- not a comment -->";\n  go();</script>\n  </body>\n</html>',
      ].join(''),
    );
  });
});
