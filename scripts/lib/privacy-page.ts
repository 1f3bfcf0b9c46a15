import { RED_GLOW } from '../../src/HomePageLayout.ts';
import { SYSTEM_FONTS } from './first-frame.ts';
import { pagePolicy, withPolicyMeta, type Policy } from './security-policy.ts';

// The privacy policy that both stores and AdMob's consent message link to, written into the web
// export by `npm run build:web`. It is plain HTML in the screen's look and runs no script: the
// address is given to the stores and to reviewers, who read it in any browser.

/** The build setting that holds who to write to about privacy: an email address, or any text. */
export const CONTACT_SETTING = 'PRIVACY_CONTACT';

/** Where the page lies in the export: a folder's index, which every static host serves at /privacy. */
export const PRIVACY_PAGE = 'privacy/index.html';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const escape = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);

function contactLine(contact: string | undefined): string {
  if (contact === undefined) {
    return '<p>No contact address was given when this page was built.</p>';
  }
  const shown = escape(contact);
  const email = /^[^\s@]+@[^\s@]+$/.test(contact);
  return `<p>About this app and your data, write to: ${email ? `<a href="mailto:${shown}">${shown}</a>` : shown}</p>`;
}

const STYLE = [
  `html{background:#000000;color:#E6E6E6;color-scheme:dark;font:16px/1.5 ${SYSTEM_FONTS}}`,
  'body{margin:0 auto;max-width:40em;padding:1.5em 1.25em 3em}',
  'h1,h2{color:#FFFFFF;font-weight:700;line-height:1.25}',
  'h1{font-size:1.6em}',
  'h2{font-size:1.15em;margin-top:2em}',
  `a{color:${RED_GLOW}}`,
].join('');

const GOOGLE_PARTNERS = 'https://policies.google.com/technologies/partner-sites';
const GOOGLE_PRIVACY = 'https://policies.google.com/privacy';

/** What the page fetches: its favicon, which the browser asks for itself. */
const FETCHES: Policy = { 'img-src': ["'self'"] };

/** The policy of the privacy page: its style by its hash, and no script at all. */
export const privacyPolicy = (page: string) => pagePolicy(page, { fetches: FETCHES });

/**
 * The privacy page, with the contact the build was given, or a line saying there is none, and its
 * policy in its head.
 */
export function privacyPage(contact: string | undefined): string {
  const page = bare(contact);
  return withPolicyMeta(page, privacyPolicy(page));
}

function bare(contact: string | undefined): string {
  return `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#000000">
<title>Trimmer: privacy</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Trimmer: privacy</h1>
<p>Trimmer is an electric hair trimmer on your screen: a picture, a buzz and, on phones, a vibration.
This page says what the app and the ads in it do with your data, on Android, iPhone and iPad, and on the web.</p>

<h2>What the app itself keeps and sends</h2>
<p>Nothing. The app has no accounts, no sign-in, no analytics and no server of its own.
The picture and the sound are part of the app, and your presses are counted only in memory, to pace the ads, and forgotten when the app closes.
The app does not ask for your location, contacts, photos, files, camera or microphone.</p>

<h2>The ads on Android, iPhone and iPad</h2>
<p>The phone and tablet apps show ads from Google AdMob: a banner at the bottom of the screen, and now and then a full-screen ad when you press Play.
The ads come from the Google Mobile Ads SDK, which collects, for Google:</p>
<ul>
<li>your device's advertising identifier (on Android, the advertising ID; on iPhone and iPad, only if you allow tracking), and identifiers of the app on the device;</li>
<li>your IP address, and the approximate location Google derives from it;</li>
<li>information about the device and the app: model, system version, language, app version;</li>
<li>how you see and tap the ads, and diagnostic data about the SDK itself.</li>
</ul>
<p>Google uses this to show ads, to measure them and cap how often each one is shown, to detect fraud and abuse, and, where you allow it, to choose ads from your interests.
How Google uses it is explained in <a href="${GOOGLE_PARTNERS}">How Google uses information from sites or apps that use its services</a> and in <a href="${GOOGLE_PRIVACY}">Google's privacy policy</a>.</p>
<p>On iPhone and iPad, the app may show Apple's prompt asking whether ads may track you; the advertising identifier reaches them only if you allow it, and you can change that at any time in Settings &gt; Privacy &amp; Security &gt; Tracking.
On Android you can reset or delete the advertising ID in the phone's settings, under Privacy &gt; Ads or Google &gt; Ads.</p>

<h2>Consent</h2>
<p>The app asks for your consent through Google's User Messaging Platform, a consent platform certified for the law of the European Economic Area, the United Kingdom and Switzerland.
To find whether the law where you are asks for consent, it sends your IP address and basic information about the device to Google; it keeps your answer on the device, where the ads SDK reads it.</p>
<p>Where consent is needed, the app shows Google's consent form before any ad is asked for, and asks for none until you have answered.
If you refuse, the app still shows ads, but Google does not use your data to choose them (limited or non-personalised ads, as your choices allow).
If you close the form without answering, the app asks for no ads until you next open it.</p>
<p>To change your answer later, press "Privacy", a small button at the top right of the screen, on the line of the caption "Press on Trimmer".
It is shown wherever the consent platform says that privacy options must be offered, and opens the same form, where you can change every choice.</p>

<h2>The web version</h2>
<p>The web version shows no real ads: it has no ads SDK and no consent form, sets no cookies and sends nothing about you anywhere.
A preview of it may show a stand-in marked "Test Ad", drawn by the page itself, which collects nothing.
So that it opens without a network, it keeps its own files (the page, its script, the picture and the sound) in your browser's storage for this website; clearing the website's data removes them.
Like every website, it is served by a web host, which receives your browser's requests.</p>

<h2>Contact</h2>
${contactLine(contact)}
</body>
</html>
`;
}
