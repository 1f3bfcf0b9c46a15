import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
// AdMob's do: after a delay, or never when the build asks its ads to fail.
const adsFail = process.env.EXPO_PUBLIC_WEB_ADS === 'fail';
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
    const root = createRoot(host);
    const close = () =>
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    root.render(<TestInterstitialScreen onClose={close} />);
  }
}

function TestInterstitialScreen({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.interstitial} accessibilityViewIsModal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.interstitialText}>Test Ad</Text>
    </View>
  );
}

export const createBanner: CreateBanner = (listener) => ({ unitId: 'web-test-banner', listener });

export const BannerView: BannerViewType = ({ banner }) => {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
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
