/**
 * @jest-environment node
 */
type MetroConfig = { cacheVersion: string };

function cacheVersionWith(env: Record<string, string>): string {
  const saved = process.env;
  process.env = { ...saved, ...env };
  try {
    let config: MetroConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<MetroConfig>('../../metro.config.js');
    });
    return config!.cacheVersion;
  } finally {
    process.env = saved;
  }
}

describe("the bundler's cache key", () => {
  const standard = cacheVersionWith({});

  it.each([
    ['EXPO_PUBLIC_WEB_ADS', 'off'],
    ['EXPO_PUBLIC_WEB_ADS', 'fail'],
    ['EXPO_PUBLIC_WEB_AD_DELAY_MS', '5000'],
  ])('changes with %s=%s', (name, value) => {
    expect(cacheVersionWith({ [name]: value })).not.toBe(standard);
  });

  it('stays the same for the same settings, and for settings the code never sees', () => {
    expect(cacheVersionWith({ EXPO_PUBLIC_WEB_ADS: 'off' })).toBe(cacheVersionWith({ EXPO_PUBLIC_WEB_ADS: 'off' }));
    expect(cacheVersionWith({ SOME_SHELL_SETTING: 'x' })).toBe(standard);
  });
});

describe("the bundler's transform", () => {
  type TransformOptions = { transform: { inlineRequires?: boolean } };
  type Config = {
    transformer: { getTransformOptions: (entries: string[], options: { platform: string }, deps: unknown) => Promise<TransformOptions> };
  };
  const config = jest.requireActual<Config>('../../metro.config.js');

  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('on %s, loads each module where it is first used: %s', async (platform, inline) => {
    const options = await config.transformer.getTransformOptions([], { platform }, () => {});
    expect(options.transform.inlineRequires).toBe(inline);
  });
});
