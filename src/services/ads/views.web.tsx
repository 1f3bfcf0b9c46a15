import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type BannerView as BannerViewType,
  type PrivacyOptionsButton as PrivacyOptionsButtonType,
} from './types';
import { adsFail, adsOff, loadDelayMs, noFill } from './webSettings';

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
});
