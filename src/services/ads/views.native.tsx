import { Component, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { warn } from '../absorb';
import { adsAllowed, privacyOptionsRequired, showPrivacyOptions, watchConsent } from './consent.native';
import type { BannerView as BannerViewType, PrivacyOptionsButton as PrivacyOptionsButtonType } from './types';

export const BannerView: BannerViewType = ({ banner }) => {
  // Mounting the SDK's view sends its request, so the view waits for consent too.
  const allowed = useSyncExternalStore(watchConsent, adsAllowed);
  if (!allowed) {
    return null;
  }
  return (
    <AdBoundary>
      <BannerAd
        unitId={banner.unitId}
        size={BannerAdSize.BANNER}
        onAdLoaded={() => banner.listener.onLoaded(banner)}
        onAdFailedToLoad={(error) => banner.listener.onFailed(banner, error)}
      />
    </AdBoundary>
  );
};

export const PrivacyOptionsButton: PrivacyOptionsButtonType = () => {
  const required = useSyncExternalStore(watchConsent, privacyOptionsRequired);
  if (!required) {
    return null;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Privacy options"
      hitSlop={12}
      onPress={showPrivacyOptions}
    >
      <Text style={styles.privacyText}>Privacy</Text>
    </Pressable>
  );
};

// Keeps a banner view that fails to render (no ads SDK in the build) from taking the screen
// down with it.
class AdBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    warn('banner view', error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  // Quiet on the black screen: it is there for whoever looks for it.
  privacyText: { color: 'rgba(255, 255, 255, 0.45)', fontSize: 12 },
});
