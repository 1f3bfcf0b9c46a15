import { memo, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { BUTTON_ROW_MARGIN, DIMMING, HALO_REACH, layoutFor } from './HomePageLayout';
import { makeState, type _HomePageState } from './HomePageState';
import { Glow } from './components/Glow';
import { RaisedButton } from './components/RaisedButton';
import { TrimmerPicture } from './components/TrimmerPicture';
import { BannerView, PrivacyOptionsButton } from './services/ads/views';
import { BANNER_HEIGHT, BANNER_WIDTH } from './services/ads/types';
import { BUTTON_LABELS } from './webStartup/pageNames';

/** `ahead`: the state made before the screen (on the web), which the screen keeps. */
export function HomePage({ ahead }: { ahead?: _HomePageState }) {
  const [, requestBuild] = useReducer((builds: number) => builds + 1, 0);
  // Kept once for the life of the screen; its start-up hook has run before the first build, so
  // the banner handle exists when the slot first mounts its view. React may start the screen's
  // first render over before it shows it (a press during a render in slices does that), and asks
  // for its state again: the one made ahead is the same each time.
  const [state] = useState(() => ahead ?? makeState());
  useLayoutEffect(() => state.drawnBy(requestBuild), [state, requestBuild]);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A press of play is counted with a build, but changes nothing the screen draws: its parts are
  // drawn again only when the window, its safe area or the banner's state has changed.
  return (
    <Screen state={state} width={width} height={height} insets={insets} bannerLoaded={state._isBannerAdLoaded} />
  );
}

type ScreenProps = { state: _HomePageState; width: number; height: number; insets: EdgeInsets; bannerLoaded: boolean };

const Screen = memo(function Screen({ state, width, height, insets, bannerLoaded }: ScreenProps) {
  // The window spans the system's bars: the screen is laid out in what they leave of it, its safe
  // area (the insets place it there), while the black (the root's, MyApp), the halo and the dimming
  // reach under the bars to the display's edges.
  const safeWidth = width - insets.left - insets.right;
  const layout = layoutFor(safeWidth, height - insets.top - insets.bottom);

  return (
    <View testID="screen" role="main" style={[styles.screen, insets]}>
      <Text
        selectable={false}
        style={[styles.caption, { transform: [{ translateY: layout.captionShift }] }]}
      >
        Press on Trimmer
      </Text>
      <View style={styles.stage}>
        <View style={styles.layer}>
          <Glow width={safeWidth} height={layout.glowHeight} />
        </View>
        <View style={[styles.layer, styles.pictureLayer, bannerLoaded ? styles.pictureOverBanner : null]}>
          <TrimmerPicture
            width={layout.pictureWidth}
            height={layout.pictureHeight}
            shift={layout.pictureShift}
          />
        </View>
        <View testID="overlay" style={styles.overlay} />
        <View testID="buttons" style={styles.buttonRow}>
          <RaisedButton icon="play-skip-back" label={BUTTON_LABELS.stop} onPress={() => state._onStopPressed()} />
          <View testID="button-gap" style={{ width: layout.buttonGap }} />
          <RaisedButton icon="play" label={BUTTON_LABELS.play} onPress={() => state._onPlayPressed()} />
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
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  stage: { flex: 1, alignSelf: 'stretch' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The picture reaches below the stage, behind the banner, but no further than the safe area:
  // never under the system's bars. Its layer reaches the safe area's bottom edge, and centres it
  // in the stage all the same.
  pictureLayer: { overflow: 'hidden' },
  pictureOverBanner: { bottom: -BANNER_HEIGHT, paddingBottom: BANNER_HEIGHT },
  // The halo reaches beyond the stage, over the caption's band, beside the banner and under the
  // system's bars; the dimming reaches as far, or the halo would show an edge where the stage ends.
  overlay: {
    position: 'absolute',
    left: -HALO_REACH,
    right: -HALO_REACH,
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
