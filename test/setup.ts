import { resetFakes } from './fakes';

jest.mock('expo-audio', () => jest.requireActual('./fakes').expoAudio);
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./fakes').googleMobileAds);
// Icon fonts count as loaded, so that icons draw in the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

beforeEach(() => {
  resetFakes();
});
