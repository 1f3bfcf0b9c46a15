/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');

describe('the web page', () => {
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');

  it('carries the icon font the buttons draw, as `npm run assets` last made it', () => {
    const inline = /<style id="expo-generated-fonts">@font-face\{font-family:"trimmer-icons";src:url\(data:font\/ttf;base64,([A-Za-z0-9+/=]+)\)/.exec(page);
    expect(inline).not.toBeNull();
    const font = readFileSync(join(root, 'assets/fonts/trimmer-icons.ttf'));
    expect(Buffer.from(inline![1], 'base64').equals(font)).toBe(true);
  });

  it('has an empty title, English (United States) and a black background', () => {
    expect(page).toContain('<title></title>');
    expect(page).toContain('<html lang="en-US">');
    expect(page).toMatch(/background-color: #000000/);
  });
});
