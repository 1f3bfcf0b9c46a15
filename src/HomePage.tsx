import { memo, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BUTTON_ROW_MARGIN, DIMMING, HALO_REACH, layoutFor } from './HomePageLayout';
import { screenState, type _HomePageState } from './HomePageState';
import { Glow } from './components/Glow';
import { RaisedButton } from './components/RaisedButton';
import { TrimmerPicture } from './components/TrimmerPicture';
import { BannerView, PrivacyOptionsButton } from './services/ads/views';
import { BANNER_HEIGHT, BANNER_WIDTH } from './services/ads/types';

export function HomePage() {
  const [, requestBuild] = useReducer((builds: number) => builds + 1, 0);
  // Kept once for the life of the screen; its start-up hook has run before the first build, so
  // the banner handle exists when the slot first mounts its view.
  const [state] = useState(screenState);
  useLayoutEffect(() => state.drawnBy(requestBuild), [state, requestBuild]);
  const { width, height } = useWindowDimensions();
  // A press of play is counted with a build, but changes nothing the screen draws: its parts are
  // drawn again only when the window or the banner's state has changed.
  return <Screen state={state} width={width} height={height} bannerLoaded={state._isBannerAdLoaded} />;
}

type ScreenProps = { state: _HomePageState; width: number; height: number; bannerLoaded: boolean };

const Screen = memo(function Screen({ state, width, height, bannerLoaded }: ScreenProps) {
  const layout = layoutFor(width, height);

  return (
    <View role="main" style={styles.screen}>
      <Text
        selectable={false}
        style={[styles.caption, { transform: [{ translateY: layout.captionShift }] }]}
      >
        Press on Trimmer
      </Text>
      <View style={styles.stage}>
        <View style={styles.layer}>
          <Glow width={width} height={layout.glowHeight} />
        </View>
        <View style={styles.layer}>
          <TrimmerPicture
            width={layout.pictureWidth}
            height={layout.pictureHeight}
            shift={layout.pictureShift}
          />
        </View>
        <View testID="overlay" style={styles.overlay} />
        <View testID="buttons" style={styles.buttonRow}>
          <RaisedButton icon="play-skip-back" label="Stop" onPress={() => state._onStopPressed()} />
          <View testID="button-gap" style={{ width: layout.buttonGap }} />
          <RaisedButton icon="play" label="Play" onPress={() => state._onPlayPressed()} />
        </View>
      </View>
      <View testID="banner-slot" style={bannerLoaded ? styles.banner : styles.noBanner}>
        <BannerView banner={state._bannerAd} />
      </View>
      {/* On the caption's line, clear of the status bar, the buttons and the banner. */}
      <View
        testID="privacy-options"
        style={[styles.privacyOptions, { top: layout.captionShift, right: layout.privacyInset }]}
      >
        <PrivacyOptionsButton />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  caption: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  stage: { flex: 1, alignSelf: 'stretch' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The halo reaches beyond the stage, over the caption's band and beside the banner; the
  // dimming reaches as far, or the halo would show an edge where the stage ends.
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -HALO_REACH,
    bottom: -HALO_REACH,
    backgroundColor: DIMMING,
  },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BUTTON_ROW_MARGIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
  noBanner: { width: BANNER_WIDTH, height: 0, overflow: 'hidden' },
  privacyOptions: { position: 'absolute' },
});
