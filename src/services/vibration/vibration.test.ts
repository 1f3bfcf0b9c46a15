import { Vibration } from 'react-native';

import * as ios from './index.ios';

// Tests resolve modules as on iOS; the Android and web module is taken by its file name.
const androidAndWeb: typeof ios = jest.requireActual('./index.ts');

describe('vibration on Android and the web', () => {
  it('asks for ten seconds at once, and cancels', () => {
    androidAndWeb.vibrate();
    androidAndWeb.cancelVibration();
    expect(Vibration.vibrate).toHaveBeenCalledWith(10_000);
    expect(Vibration.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('vibration on iOS, which ignores durations', () => {

  it('buzzes in a repeating pattern for ten seconds', () => {
    ios.vibrate();
    expect(Vibration.vibrate).toHaveBeenCalledWith([0, 400], true);
    jest.advanceTimersByTime(9_999);
    expect(Vibration.cancel).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(Vibration.cancel).toHaveBeenCalledTimes(2);
  });

  it('starts the ten seconds again on a new press, and stops at once on cancel', () => {
    ios.vibrate();
    jest.advanceTimersByTime(6_000);
    ios.vibrate();
    jest.advanceTimersByTime(6_000);
    expect(Vibration.cancel).toHaveBeenCalledTimes(2);
    ios.cancelVibration();
    expect(Vibration.cancel).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(10_000);
    expect(Vibration.cancel).toHaveBeenCalledTimes(3);
  });
});
