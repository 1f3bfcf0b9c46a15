import { SYSTEM_FONTS } from '../lib/first-frame';
import { privacyPage } from '../lib/privacy-page';
import { hashSource, policyOfPage } from '../lib/security-policy';

/** The page's text as a reader sees it: no tags, entities read, white space as one space. */
const readerText = (page: string) =>
  page
    .replace(/<style>.*?<\/style>|<title>.*?<\/title>/gs, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/** Each section's heading and what follows it up to the next. */
const sections = (page: string) =>
  Object.fromEntries(
    [...page.matchAll(/<h2>(.*?)<\/h2>(.*?)(?=<h2>|<\/body>)/gs)].map(([, heading, body]) => [heading, readerText(body).trim()]),
  );

describe('the privacy page', () => {
  const page = privacyPage('privacy@example.com');

  it('says what the app, its ads SDK and its consent platform do, and how consent is changed', () => {
    const said = sections(page);
    expect(Object.keys(said)).toEqual([
      'What the app itself keeps and sends',
      'The ads on Android, iPhone and iPad',
      'Consent',
      'The web version',
      'Contact',
    ]);
    expect(said['What the app itself keeps and sends']).toMatch(/^Nothing\./);
    expect(said['The ads on Android, iPhone and iPad']).toMatch(/Google Mobile Ads SDK, which collects.*advertising identifier.*IP address.*Google uses this to show ads/s);
    expect(said.Consent).toMatch(/User Messaging Platform.*European Economic Area, the United Kingdom and Switzerland.*before any ad is asked for/s);
    expect(said.Consent).toMatch(/press "Privacy".*wherever the consent platform says that privacy options must be offered/s);
    expect(said['The web version']).toMatch(/^The web version shows no real ads/);
    expect(said.Contact).toBe('About this app and your data, write to: privacy@example.com');
    expect(page).toContain('<a href="mailto:privacy@example.com">privacy@example.com</a>');
  });

  it("is in the screen's look: black, in the fonts of the app's texts", () => {
    expect(page).toContain('<style>html{background:#000000;');
    expect(page).toContain(`font:16px/1.5 ${SYSTEM_FONTS}}`);
  });

  it('says plainly that it has no contact where the build was given none', () => {
    expect(sections(privacyPage(undefined)).Contact).toBe('No contact address was given when this page was built.');
  });

  it.each([
    ['a text with markup', 'Jane <script>alert(1)</script> & Co', 'Jane &lt;script&gt;alert(1)&lt;/script&gt; &amp; Co'],
    ['an address that would close its link', 'a"onmouseover="alert(1)@example.com', 'a&quot;onmouseover=&quot;alert(1)@example.com'],
    ['a name with an apostrophe', "O'Brien", 'O&#39;Brien'],
  ])('writes the contact escaped: %s', (_, contact, escaped) => {
    const written = privacyPage(contact);
    expect(written).toContain(escaped);
    expect(sections(written).Contact).toContain(contact);
    expect(written).not.toMatch(/<script|[\s"']on\w+=|javascript:/i);
  });

  it('runs no script, and allows none', () => {
    expect(page).not.toMatch(/<script|[\s"']on\w+=|javascript:/i);
    const style = /<style>(.*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(policyOfPage(page)).toBe(
      `default-src 'none'; style-src ${hashSource(style)}; img-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'`,
    );
  });
});
