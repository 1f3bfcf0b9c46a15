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

/** Covers the page with the test ad until it is closed. */
export function showTestInterstitial(): void {
  const dialog = element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#FFFFFF',
      font: `700 32px ${FONT}`,
      color: '#202124',
    },
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Advertisement' },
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

  // Like a full-screen ad on a phone, it takes the screen from everything under it: nothing
  // there can be focused, clicked or read until it closes, and then the focus goes back.
  const returnFocusTo = document.activeElement;
  const covered = [...document.body.children].filter(
    (covering): covering is HTMLElement => covering instanceof HTMLElement && !covering.inert,
  );
  covered.forEach((under) => (under.inert = true));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // The phones' back button closes an interstitial; Escape is the web's.
      event.preventDefault();
      closeAd();
    } else if (event.key === 'Tab') {
      // Close is the dialog's only control, so Tab stays on it.
      event.preventDefault();
      close.focus();
    }
  };
  const closeAd = () => {
    document.removeEventListener('keydown', onKeyDown);
    dialog.remove();
    covered.forEach((under) => (under.inert = false));
    if (returnFocusTo instanceof HTMLElement && returnFocusTo.isConnected) {
      returnFocusTo.focus();
    }
  };
  close.addEventListener('click', closeAd);
  document.addEventListener('keydown', onKeyDown);
  document.body.append(dialog);
  close.focus();
}
