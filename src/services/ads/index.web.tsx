import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

import { WebButton } from '../../components/webButton';
import { warn } from '../absorb';
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type BannerView as BannerViewType,
  type CreateBanner,
  type Interstitial,
  type LoadInterstitial,
  type PrivacyOptionsButton as PrivacyOptionsButtonType,
} from './types';

// AdMob has no web SDK. The web build stands in for it with test ads that load the way
// AdMob's do: after a delay, or never when the build asks its ads to fail. A build for real
// visitors has them off: nothing is asked for, so no ad ever shows and the banner slot stays empty.
const adsSetting = process.env.EXPO_PUBLIC_WEB_ADS;
const adsOff = adsSetting === 'off';
const adsFail = adsSetting === 'fail';
const loadDelayMs = parseDelay(process.env.EXPO_PUBLIC_WEB_AD_DELAY_MS);

function parseDelay(setting: string | undefined): number {
  const delay = Number(setting);
  return setting !== undefined && setting !== '' && Number.isFinite(delay) && delay >= 0
    ? delay
    : 1000;
}

function noFill(): Error {
  return new Error('No ad to show.');
}

export const loadInterstitial: LoadInterstitial = (listener) => {
  if (adsOff) {
    return;
  }
  setTimeout(() => {
    if (adsFail) {
      listener.onFailed(noFill());
    } else {
      listener.onLoaded(new TestInterstitial());
    }
  }, loadDelayMs);
};

class TestInterstitial implements Interstitial {
  private shown = false;

  // Like AdMob's, an interstitial is shown once; a later request to show it fails quietly.
  show(): void {
    if (this.shown) {
      warn('interstitial show', new Error('The interstitial has already been shown.'));
      return;
    }
    this.shown = true;
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Like a full-screen ad on a phone, it takes the screen from everything under it: nothing
    // there can be focused, clicked or read until it closes, and then the focus goes back.
    const returnFocusTo = document.activeElement;
    const covered = [...document.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && element !== host && !element.inert,
    );
    covered.forEach((element) => (element.inert = true));
    const root = createRoot(host);
    let closing = false;
    const close = () => {
      if (closing) {
        return;
      }
      closing = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
        covered.forEach((element) => (element.inert = false));
        if (returnFocusTo instanceof HTMLElement && returnFocusTo.isConnected) {
          returnFocusTo.focus();
        }
      });
    };
    root.render(<TestInterstitialScreen onClose={close} />);
  }
}

function TestInterstitialScreen({ onClose }: { onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    closeButton.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The phones' back button closes an interstitial; Escape is the web's.
        event.preventDefault();
        onClose();
      } else if (event.key === 'Tab') {
        // Close is the dialog's only control, so Tab stays on it.
        event.preventDefault();
        closeButton.current?.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);
  return (
    <View style={styles.interstitial} role="dialog" aria-modal aria-label="Advertisement">
      <WebButton ref={closeButton} label="Close" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>✕</Text>
      </WebButton>
      <Text style={styles.interstitialText}>Test Ad</Text>
    </View>
  );
}

export const createBanner: CreateBanner = (listener) => ({ unitId: 'web-test-banner', listener });

export const BannerView: BannerViewType = ({ banner }) => {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (adsOff) {
      return undefined;
    }
    const timer = setTimeout(() => {
      if (adsFail) {
        banner.listener.onFailed(banner, noFill());
      } else {
        setLoaded(true);
        banner.listener.onLoaded(banner);
      }
    }, loadDelayMs);
    return () => clearTimeout(timer);
  }, [banner]);
  // Like AdMob's banner view, it takes no room until its ad has loaded.
  if (!loaded) {
    return null;
  }
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerText}>Test Ad</Text>
    </View>
  );
};

// The simulated ads collect nothing, so there is no consent to gather or to change.
export const PrivacyOptionsButton: PrivacyOptionsButtonType = () => null;

const styles = StyleSheet.create({
  banner: {
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#4285F4',
  },
  bannerText: { color: '#202124', fontSize: 16, fontWeight: '700' },
  interstitial: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2147483647,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  interstitialText: { color: '#202124', fontSize: 32, fontWeight: '700' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3C4043',
  },
  closeText: { color: '#FFFFFF', fontSize: 20 },
});
