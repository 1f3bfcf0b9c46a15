import { adUnitsFor } from '.';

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
