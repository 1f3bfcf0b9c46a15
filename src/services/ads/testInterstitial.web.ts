// The test interstitial's screen, drawn with the page's own elements: the page's frame may ask
// for it before React has arrived.

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  for (const [name, value] of Object.entries(attributes)) {
    made.setAttribute(name, value);
  }
  return made;
}

/**
 * Covers the page with the test ad until it is closed. Like a full-screen ad on a phone, it takes
 * the screen from everything under it: a modal dialog, under which nothing can be focused, clicked
 * or read, which Escape closes (the phones' back button closes an interstitial), and which gives
 * the focus back to where it was.
 */
export function showTestInterstitial(): void {
  const dialog = element(
    'dialog',
    {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      maxWidth: 'none',
      maxHeight: 'none',
      margin: '0',
      padding: '0',
      border: '0',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#FFFFFF',
      font: `700 32px ${FONT}`,
      color: '#202124',
    },
    { 'aria-label': 'Advertisement' },
  );
  const close = element(
    'button',
    {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '40px',
      height: '40px',
      margin: '0',
      padding: '0',
      border: '0',
      borderRadius: '20px',
      backgroundColor: '#3C4043',
      color: '#FFFFFF',
      font: `400 20px ${FONT}`,
      cursor: 'pointer',
    },
    { type: 'button', 'aria-label': 'Close' },
  );
  close.textContent = '✕';
  const text = element('div', {});
  text.textContent = 'Test Ad';
  dialog.append(close, text);
  close.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => dialog.remove());
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
}
