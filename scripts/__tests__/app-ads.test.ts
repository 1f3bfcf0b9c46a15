import { appAdsTxt } from '../lib/app-ads';

const PUBLISHER = 'pub-3940256099942544';

describe('app-ads.txt', () => {
  it("is AdMob's one line for the publisher ID set", () => {
    expect(appAdsTxt({ ADMOB_PUBLISHER_ID: PUBLISHER })).toBe(`google.com, ${PUBLISHER}, DIRECT, f08c47fec0942fa0\n`);
  });

  it('is accepted beside app IDs of the same account', () => {
    const env = {
      ADMOB_PUBLISHER_ID: PUBLISHER,
      ADMOB_ANDROID_APP_ID: `ca-app-${PUBLISHER}~3347511713`,
      ADMOB_IOS_APP_ID: `ca-app-${PUBLISHER}~1458002511`,
    };
    expect(appAdsTxt(env)).toContain(PUBLISHER);
  });

  it.each([{}, { ADMOB_PUBLISHER_ID: '' }])('is not written without a publisher ID: %j', (env) => {
    expect(appAdsTxt(env)).toBeNull();
  });

  it.each([
    ['the whole app ID', `ca-app-${PUBLISHER}~3347511713`],
    ['the ad ID prefix', `ca-app-${PUBLISHER}`],
    ['the digits alone', '3940256099942544'],
    ['a letter among the digits', 'pub-39402560999425x4'],
    ['no digits', 'pub-'],
    ['a line break', `${PUBLISHER}\ngoogle.com, pub-1, DIRECT`],
    ['a space', ` ${PUBLISHER}`],
  ])('fails the build on %s', (_, publisher) => {
    expect(() => appAdsTxt({ ADMOB_PUBLISHER_ID: publisher })).toThrow(/ADMOB_PUBLISHER_ID .*no AdMob publisher ID/s);
  });

  it.each(['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID'])('fails the build where %s is of another account', (setting) => {
    const env = { ADMOB_PUBLISHER_ID: PUBLISHER, [setting]: 'ca-app-pub-1111111111111111~3347511713' };
    expect(() => appAdsTxt(env)).toThrow(`${setting} is "ca-app-pub-1111111111111111~3347511713", an app of another account`);
  });
});
