import { useReducer, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type BoxShadowValue } from 'react-native';

import { _HomePageState } from './HomePageState';
import { RaisedButton } from './components/RaisedButton';
import { TrimmerPicture } from './components/TrimmerPicture';
import { BannerView, PrivacyOptionsButton } from './services/ads';
import { BANNER_HEIGHT, BANNER_WIDTH } from './services/ads/types';

/** Width over height of the trimmer picture. */
export const PICTURE_ASPECT = 240 / 720;

// Sizes as shares of the window: the trimmer fills the same part of every screen.
function layoutFor(width: number, height: number) {
  return {
    captionShift: 0.1 * height,
    glowHeight: 0.7 * height,
    pictureHeight: 0.8 * height,
    pictureWidth: Math.min(0.8 * height * PICTURE_ASPECT, width),
    pictureShift: 0.12 * height,
    buttonGap: 0.5 * width,
    // Far enough in for a landscape notch and the screen's rounded corners.
    privacyInset: 0.08 * width,
  };
}

export function HomePage() {
  const [, requestBuild] = useReducer((builds: number) => builds + 1, 0);
  // Made once for the life of the screen; its start-up hook runs before the first build, so
  // the banner handle exists when the slot first mounts its view.
  const [state] = useState(() => {
    const created = new _HomePageState(requestBuild);
    created.initState();
    return created;
  });
  const { width, height } = useWindowDimensions();
  const layout = layoutFor(width, height);
  const halo = haloFor(width, layout.glowHeight);

  return (
    <View style={styles.screen}>
      <Text
        selectable={false}
        style={[styles.caption, { transform: [{ translateY: layout.captionShift }] }]}
      >
        Press on Trimmer
      </Text>
      <View style={styles.stage}>
        <View style={styles.layer}>
          <View testID="glow" style={[styles.glow, { height: layout.glowHeight, padding: halo.inset }]}>
            <View testID="halo" style={[styles.halo, { borderRadius: halo.radius, boxShadow: [halo.outer] }]}>
              <View
                testID="halo-fill"
                style={[styles.haloFill, { borderRadius: halo.radius + FILL_OVERLAP, boxShadow: [halo.inner] }]}
              />
            </View>
          </View>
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
      <View testID="banner-slot" style={state._isBannerAdLoaded ? styles.banner : styles.noBanner}>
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
}

const RED_GLOW = '#F44336';
const GLOW_BLUR = 80;
const GLOW_SPREAD = 50;
const GLOW_RADIUS = 200;

/**
 * The halo is the glow box grown by the spread and blurred, under the box as well as around it.
 * An outer shadow is drawn only outside its box, so the box casting it is filled with the red
 * and darkened inside by an inset shadow of the same blur and spread, which takes away exactly
 * the red that the blur takes from the outer one. That box is the glow box shrunk by `inset`,
 * with the spread grown by as much: the halo stays the same, and the outline where the two
 * shadows meet lies deep in the halo, where it is all but opaque. At the glow box's own outline
 * the halo is still translucent, and the caption under it (in landscape) would show a cut there.
 */
function haloFor(width: number, glowHeight: number) {
  const outerRadius = Math.min(GLOW_RADIUS, width / 2, glowHeight / 2);
  // With the smaller box's radius equal to its spread, the spread grows the radius back to the
  // glow box's radius plus the spread, exactly.
  const inset = Math.max(0, (outerRadius - GLOW_SPREAD) / 2);
  const spread = GLOW_SPREAD + inset;
  const outer: BoxShadowValue = { offsetX: 0, offsetY: 0, blurRadius: GLOW_BLUR, spreadDistance: spread, color: RED_GLOW };
  // The fill is larger by FILL_OVERLAP, so its inset shadow's edge lies where the outer one's does.
  const inner: BoxShadowValue = {
    offsetX: 0,
    offsetY: 0,
    blurRadius: GLOW_BLUR,
    spreadDistance: -(spread - FILL_OVERLAP),
    color: '#000000',
    inset: true,
  };
  return { inset, radius: outerRadius - inset, outer, inner };
}

// The fill reaches this far past the box that casts the halo, over that box's anti-aliased
// outline: where both end on the same outline, Firefox and WebKit draw a thin dark line.
const FILL_OVERLAP = 1;

// How far beyond the glow box its halo is still seen.
const HALO_REACH = GLOW_SPREAD + 2 * GLOW_BLUR;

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
  glow: { alignSelf: 'stretch', maxHeight: '100%' },
  halo: { flex: 1 },
  haloFill: {
    position: 'absolute',
    top: -FILL_OVERLAP,
    left: -FILL_OVERLAP,
    right: -FILL_OVERLAP,
    bottom: -FILL_OVERLAP,
    backgroundColor: RED_GLOW,
  },
  // The halo reaches beyond the stage, over the caption's band and beside the banner; the
  // dimming reaches as far, or the halo would show an edge where the stage ends.
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -HALO_REACH,
    bottom: -HALO_REACH,
    backgroundColor: '#00000042',
  },
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
  noBanner: { width: BANNER_WIDTH, height: 0, overflow: 'hidden' },
  privacyOptions: { position: 'absolute' },
});
