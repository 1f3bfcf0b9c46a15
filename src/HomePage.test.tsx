import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Vibration } from 'react-native';

import { PICTURE_ASPECT, haloFor } from './HomePageLayout';
import { MyApp } from './MyApp';
import { closeConsentForm, fakes, flushPromises, setSafeArea } from '../test/fakes';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The phone's window, and the insets of the system's bars over it. */
function setWindow(width: number, height: number, insets = NO_INSETS): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 3, fontScale: 1 } });
    setSafeArea(width, height, insets);
  });
}

const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const banner = () => fakes.ads.bannerMounts[0];

/** The app as it stands once UMP has answered what it can answer without the user. */
async function start(): Promise<void> {
  render(<MyApp />);
  await act(flushPromises);
}

beforeEach(() => setWindow(390, 844));

describe('the trimmer screen', () => {
  it('shows the caption and both buttons, and no banner, at once', async () => {
    render(<MyApp />);
    expect(screen.getByText('Press on Trimmer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(styleOf('banner-slot').height).toBe(0);
    await act(flushPromises);
    expect(styleOf('banner-slot').height).toBe(0);
  });

  // The window spans the system's bars; what they leave of it is the frame everything is sized in.
  it.each`
    window                    | width  | height | insets
    ${'portrait'}             | ${390} | ${844} | ${NO_INSETS}
    ${'landscape'}            | ${844} | ${390} | ${NO_INSETS}
    ${'iPhone portrait'}      | ${393} | ${852} | ${{ top: 59, right: 0, bottom: 34, left: 0 }}
    ${'iPhone landscape'}     | ${852} | ${393} | ${{ top: 0, right: 59, bottom: 21, left: 59 }}
    ${'Android three-button'} | ${412} | ${915} | ${{ top: 32, right: 0, bottom: 48, left: 0 }}
  `('sizes everything from the safe area of the window: $window', async ({ width, height, insets }) => {
    fakes.consent.required = true;
    await start();
    setWindow(width, height, insets);
    const safe = { width: width - insets.left - insets.right, height: height - insets.top - insets.bottom };
    expect(styleOf('screen')).toMatchObject({ position: 'absolute', ...insets });
    const caption = StyleSheet.flatten(screen.getByText('Press on Trimmer').props.style);
    expect(caption.transform).toEqual([{ translateY: 0.1 * safe.height }]);
    expect(styleOf('glow')).toMatchObject({ height: 0.7 * safe.height, maxHeight: '100%' });
    expect(styleOf('halo').borderRadius).toBe(haloFor(safe.width, 0.7 * safe.height).radius);
    expect(styleOf('picture')).toMatchObject({
      height: 0.8 * safe.height,
      width: Math.min(0.8 * safe.height * PICTURE_ASPECT, safe.width),
      transform: [{ translateY: 0.12 * safe.height }],
    });
    expect(styleOf('button-gap').width).toBe(0.5 * safe.width);
    expect(styleOf('buttons')).toMatchObject({ position: 'absolute', bottom: 60 });
    expect(styleOf('privacy-options')).toMatchObject({ top: 0.1 * safe.height, right: 0.08 * safe.width });
  });

  it('is black to every edge of the display, and dims under the bars as far as the halo reaches', async () => {
    await start();
    setWindow(852, 393, { top: 0, right: 59, bottom: 21, left: 59 });
    expect(styleOf('display')).toEqual({ flex: 1, backgroundColor: '#000000' });
    // The dimming reaches as far as the halo: spread plus twice the blur beyond the stage, on
    // every side, past the safe area's edges.
    expect(styleOf('overlay')).toEqual({
      position: 'absolute',
      left: -210,
      right: -210,
      top: -210,
      bottom: -210,
      backgroundColor: '#00000042',
    });
  });

  // The light is cast by the glow box shrunk by an inset, its radius and spread grown to match:
  // the same halo as the glow box's own (radius 200 at most, spread 50, blur 80).
  it.each`
    orientation    | width  | height | inset    | radius   | spread
    ${'portrait'}  | ${390} | ${844} | ${72.5}  | ${122.5} | ${122.5}
    ${'landscape'} | ${844} | ${390} | ${43.25} | ${93.25} | ${93.25}
    ${'tiny'}      | ${90}  | ${200} | ${0}     | ${45}    | ${50}
  `('draws the glow in $orientation as the phones show it: a box casting the halo, inside it a red fill a pixel larger darkened by an inset shadow', async ({ width, height, inset, radius, spread }) => {
    setWindow(width, height);
    await start();
    expect(styleOf('glow')).toMatchObject({ alignSelf: 'stretch', height: 0.7 * height, padding: inset });
    expect(styleOf('halo')).toEqual({
      flex: 1,
      borderRadius: radius,
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 80, spreadDistance: spread, color: '#F44336' }],
    });
    // A pixel larger on every side, its inset shadow's edge a pixel nearer: where the outer one's is.
    expect(styleOf('halo-fill')).toEqual({
      position: 'absolute',
      top: -1,
      left: -1,
      right: -1,
      bottom: -1,
      backgroundColor: '#F44336',
      borderRadius: radius + 1,
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 80, spreadDistance: -(spread - 1), color: '#000000', inset: true }],
    });
  });

  it('keeps the proportions of the picture files, the densest at least 1600 px tall', () => {
    const sizeOf = (file: string) => {
      const png = readFileSync(join(__dirname, '../assets', file));
      return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
    };
    const files = ['kindpng_1377591.png', 'kindpng_1377591@2x.png', 'kindpng_1377591@3x.png'];
    const [base, ...denser] = files.map(sizeOf);
    expect(PICTURE_ASPECT).toBeCloseTo(base.width / base.height, 3);
    denser.forEach((size, i) => expect(size).toEqual({ width: base.width * (i + 2), height: base.height * (i + 2) }));
    expect(denser[1].height).toBeGreaterThanOrEqual(1600);
  });

  it('runs the handlers from its buttons', async () => {
    await start();
    press('Play');
    expect(fakes.audio.players[0].calls).toEqual(['seekTo 0', 'play']);
    expect(Vibration.vibrate).toHaveBeenCalled();
    press('Stop');
    expect(fakes.audio.players[0].calls).toEqual(['seekTo 0', 'play', 'pause']);
  });
});

describe('the banner slot', () => {
  it('asks for the interstitial first, then mounts the banner view to load it', async () => {
    await start();
    expect(fakes.ads.requests).toEqual(['initialize', 'interstitial', 'banner']);
    expect(banner().props).toMatchObject({ size: 'BANNER', unitId: 'ca-app-pub-3940256099942544/2934735716' });
  });

  it('opens to 320 x 50 when the banner loads and keeps the same view through rebuilds', async () => {
    await start();
    act(() => banner().load());
    expect(styleOf('banner-slot')).toMatchObject({ width: 320, height: 50 });
    press('Play');
    press('Play');
    expect(fakes.ads.bannerMounts).toHaveLength(1);
    expect(styleOf('banner-slot').height).toBe(50);
  });

  it('closes only at the next build after a failed load', async () => {
    await start();
    act(() => banner().load());
    act(() => banner().fail());
    expect(styleOf('banner-slot').height).toBe(50);
    press('Play');
    expect(styleOf('banner-slot').height).toBe(0);
    act(() => banner().load());
    expect(styleOf('banner-slot').height).toBe(50);
  });

  it('keeps the screen working when the banner view cannot be drawn', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.ads.bannerThrows = true;
    await start();
    press('Play');
    expect(screen.getByText('Press on Trimmer')).toBeOnTheScreen();
    expect(Vibration.vibrate).toHaveBeenCalled();
  });
});

describe('the root', () => {
  it('makes the screen once however often it is rendered', async () => {
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    view.rerender(<MyApp />);
    await act(flushPromises);
    expect(fakes.audio.players).toHaveLength(1);
    expect(fakes.ads.interstitials).toHaveLength(1);
  });
});

describe('ad consent', () => {
  const ADS = ['initialize', 'interstitial', 'banner'];
  const NONE: string[] = [];
  const privacyButton = () => screen.queryByRole('button', { name: 'Privacy options' });

  // A failed consent request is a development warning.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

  it.each`
    case                                          | ump                                                       | form         | answer   | before  | after   | privacy
    ${'consent is not required'}                  | ${{}}                                                     | ${null}      | ${null}  | ${ADS}  | ${ADS}  | ${false}
    ${'the user answers the form'}                | ${{ required: true }}                                     | ${'consent'} | ${true}  | ${NONE} | ${ADS}  | ${true}
    ${'an answer from an earlier run'}            | ${{ required: true, answered: true }}                     | ${null}      | ${null}  | ${ADS}  | ${ADS}  | ${true}
    ${'an earlier answer, and the request fails'} | ${{ required: true, answered: true, requestFails: true }} | ${null}      | ${null}  | ${ADS}  | ${ADS}  | ${true}
    ${'the form closed without an answer'}        | ${{ required: true }}                                     | ${'consent'} | ${false} | ${NONE} | ${NONE} | ${true}
    ${'the request fails, no earlier answer'}     | ${{ required: true, requestFails: true }}                 | ${null}      | ${null}  | ${NONE} | ${NONE} | ${false}
    ${'the form fails to load'}                   | ${{ required: true, formFails: true }}                    | ${null}      | ${null}  | ${NONE} | ${NONE} | ${true}
  `('$case: ads asked for only once UMP allows them, in order', async ({ ump, form, answer, before, after, privacy }) => {
    Object.assign(fakes.consent, ump);
    render(<MyApp />);
    expect(fakes.ads.requests).toEqual([]);
    await act(flushPromises);
    expect(fakes.consent.form).toBe(form);
    expect(fakes.ads.requests).toEqual(before);
    if (answer !== null) {
      await act(() => closeConsentForm(answer));
    }
    expect(fakes.ads.requests).toEqual(after);
    expect(fakes.ads.beforeConsent).toEqual([]);
    expect(fakes.ads.bannerMounts).toHaveLength(after.length > 0 ? 1 : 0);
    expect(privacyButton() !== null).toBe(privacy);
  });

  it.each`
    case                                      | ump                                       | answer
    ${'the form closed without an answer'}    | ${{ required: true }}                     | ${false}
    ${'the request fails, no earlier answer'} | ${{ required: true, requestFails: true }} | ${null}
  `('$case: the screen works as with ads that failed to load', async ({ ump, answer }) => {
    jest.spyOn(console, 'error');
    Object.assign(fakes.consent, ump);
    await start();
    if (answer !== null) {
      await act(() => closeConsentForm(answer));
    }
    for (let i = 0; i < 5; i += 1) {
      press('Play');
      await act(() => fakes.audio.players[0].answerOpen());
    }
    press('Stop');
    expect(fakes.audio.players[0].calls.filter((call) => call === 'play')).toHaveLength(5);
    expect(fakes.audio.players[0].calls.at(-1)).toBe('pause');
    expect(Vibration.vibrate).toHaveBeenCalledTimes(5);
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(fakes.ads.requests).toEqual([]);
    expect(styleOf('banner-slot').height).toBe(0);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('opens the privacy options from its control; an answer there lets the ads go', async () => {
    fakes.consent.required = true;
    await start();
    expect(styleOf('privacy-options')).toMatchObject({ position: 'absolute', top: 0.1 * 844, right: 0.08 * 390 });
    await act(() => closeConsentForm(false));
    expect(fakes.ads.requests).toEqual([]);
    fireEvent.press(privacyButton()!);
    expect(fakes.consent.form).toBe('privacy');
    await act(() => closeConsentForm(true));
    expect(fakes.ads.requests).toEqual(ADS);
    expect(fakes.ads.beforeConsent).toEqual([]);
  });

  it('reopens the privacy options after an earlier answer, and changes nothing else', async () => {
    Object.assign(fakes.consent, { required: true, answered: true });
    await start();
    fireEvent.press(privacyButton()!);
    expect(fakes.consent.calls.at(-1)).toBe('showPrivacyOptionsForm');
    await act(() => closeConsentForm(true));
    expect(fakes.consent.form).toBeNull();
    expect(fakes.ads.requests).toEqual(ADS);
    expect(privacyButton()).toBeOnTheScreen();
  });
});
