import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type BannerView as BannerViewType,
  type PrivacyOptionsButton as PrivacyOptionsButtonType,
} from './types';
import { loadTestAd } from './webSettings';

export const BannerView: BannerViewType = ({ banner }) => {
  const [loaded, setLoaded] = useState(false);
  useEffect(
    () =>
      loadTestAd(
        () => {
          setLoaded(true);
          banner.listener.onLoaded(banner);
        },
        (error) => banner.listener.onFailed(banner, error),
      ),
    [banner],
  );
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
