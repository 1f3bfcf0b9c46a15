import { adUnitsFor, consentSettingsFor } from '.';
import { startConsent } from './consent.native';
import { AdsConsentDebugGeography, closeConsentForm, fakes, flushPromises } from '../../../test/fakes';

const test = {
  banner: 'ca-app-pub-3940256099942544/2934735716',
  interstitial: 'ca-app-pub-3940256099942544/4411468910',
};
const publisher = { banner: 'ca-app-pub-1111111111111111/1', interstitial: 'ca-app-pub-1111111111111111/2' };
const extra = { adUnits: { ios: publisher, android: { banner: 'a', interstitial: 'b' } } };

describe('the ad units a build asks for', () => {
  it.each`
    build                               | dev      | config                                     | platform | expected
    ${'a development build'}            | ${true}  | ${extra}                                   | ${'ios'} | ${test}
    ${'a release build'}                | ${false} | ${extra}                                   | ${'ios'} | ${publisher}
    ${'a release build on Android'}     | ${false} | ${extra}                                   | ${'android'} | ${{ banner: 'a', interstitial: 'b' }}
    ${'a release build without units'}  | ${false} | ${undefined}                               | ${'ios'} | ${test}
    ${'a release build with bad units'} | ${false} | ${{ adUnits: { ios: { banner: 7 } } }}     | ${'ios'} | ${test}
  `('$build uses the right units', ({ dev, config, platform, expected }) => {
    expect(adUnitsFor(dev, config, platform)).toEqual(expected);
  });
});

describe('the consent settings a build uses', () => {
  const debug = { consent: { gather: true, debugGeography: 'EEA', testDevices: ['33BE2250B43518CCDA7DE426D04EE231'] } };
  it.each`
    build                                          | dev      | config                                           | expected
    ${'a build without settings'}                  | ${false} | ${undefined}                                     | ${{ gather: true, options: {} }}
    ${'a build with gathering off'}                | ${false} | ${{ consent: { gather: false } }}                | ${{ gather: false, options: {} }}
    ${'a development build with debug settings'}   | ${true}  | ${debug}                                         | ${{ gather: true, options: { debugGeography: AdsConsentDebugGeography.EEA, testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] } }}
    ${'a release build with debug settings'}       | ${false} | ${debug}                                         | ${{ gather: true, options: {} }}
    ${'a development build, unknown geography'}    | ${true}  | ${{ consent: { debugGeography: 'MARS' } }}       | ${{ gather: true, options: {} }}
  `('$build', ({ dev, config, expected }) => {
    expect(consentSettingsFor(dev, config)).toEqual(expected);
  });
});

describe('a consent round', () => {
  it('with gathering off, starts the SDK and lets requests go at once, asking UMP nothing', () => {
    const requests: string[] = [];
    startConsent({ gather: false, options: {} }).whenAdsAllowed(() => requests.push('interstitial'));
    expect(requests).toEqual(['interstitial']);
    expect(fakes.ads.requests).toEqual(['initialize']);
    expect(fakes.consent.calls).toEqual([]);
  });

  it("hands UMP a development build's debug settings and holds requests until it allows ads", async () => {
    const requests: string[] = [];
    const round = startConsent({ gather: true, options: { debugGeography: AdsConsentDebugGeography.EEA } });
    round.whenAdsAllowed(() => requests.push('first'));
    round.whenAdsAllowed(() => requests.push('second'));
    await flushPromises();
    expect(fakes.consent.options).toEqual({ debugGeography: AdsConsentDebugGeography.EEA });
    expect(fakes.consent.calls).toEqual(['getConsentInfo', 'requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
    expect(fakes.consent.form).toBe('consent');
    expect(requests).toEqual([]);
    await closeConsentForm(true);
    expect(requests).toEqual(['first', 'second']);
    expect(fakes.ads.requests).toEqual(['initialize']);
  });
});
