import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Vibration } from 'react-native';

import { makeState } from './HomePageState';
import { MyApp } from './MyApp';
import { AdEventType, fakes, flushPromises } from '../test/fakes';

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('the screen and a state made ahead of it', () => {
  it('keeps that very state: its count, its player and its ads carry on, and none is made twice', async () => {
    const ahead = makeState();
    await act(flushPromises);
    for (let press = 0; press < 4; press += 1) {
      ahead._onPlayPressed();
    }
    // A screen made again, as React makes it when it starts a first render over, keeps the same one.
    render(<MyApp ahead={ahead} />).unmount();
    render(<MyApp ahead={ahead} />);
    await act(flushPromises);
    act(() => fakes.ads.interstitials[0].emit(AdEventType.LOADED));
    press('Play');
    expect(fakes.ads.interstitials[0].shownCount).toBe(1);
    expect(fakes.ads.interstitials).toHaveLength(1);
    expect(fakes.audio.players).toHaveLength(1);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(5);
    // Its builds are the screen's now: the banner's load redraws it.
    act(() => fakes.ads.bannerMounts.at(-1)?.load());
    expect(StyleSheet.flatten(screen.getByTestId('banner-slot').props.style).height).toBe(50);
  });
});

