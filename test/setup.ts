import { resetFakes } from './fakes';

jest.mock('expo-audio', () => jest.requireActual('./fakes').expoAudio);
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./fakes').googleMobileAds);
// The safe-area package's native parts: the rest of it is the real one.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes').safeAreaNative.provider,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes').safeAreaNative.context,
}));
// Icon fonts count as loaded, so that icons draw in the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

beforeEach(() => {
  resetFakes();
});
