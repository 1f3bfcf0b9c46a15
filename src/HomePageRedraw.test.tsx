import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MyApp } from './MyApp';
import type { RaisedButtonProps, TrimmerPictureProps } from './components/types';
import { fakes, flushPromises } from '../test/fakes';

// The screen's parts, each counting its renders around its own.
const mockRenders = { picture: 0, buttons: 0 };
jest.mock('./components/TrimmerPicture', () => {
  const { TrimmerPicture } = jest.requireActual('./components/TrimmerPicture');
  return {
    TrimmerPicture: (props: TrimmerPictureProps) => {
      mockRenders.picture += 1;
      return TrimmerPicture(props);
    },
  };
});
jest.mock('./components/RaisedButton', () => {
  const { RaisedButton } = jest.requireActual('./components/RaisedButton');
  return {
    RaisedButton: (props: RaisedButtonProps) => {
      mockRenders.buttons += 1;
      return RaisedButton(props);
    },
  };
});

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('a build of the screen', () => {
  it.each`
    change                      | act_                                                                                     | redrawn
    ${'a press of Play'}        | ${() => press('Play')}                                                                   | ${false}
    ${'a press of Stop'}        | ${() => press('Stop')}                                                                   | ${false}
    ${'the banner loading'}     | ${() => fakes.ads.bannerMounts[0].load()}                                                | ${true}
    ${'the window turning'}     | ${() => Dimensions.set({ window: { width: 844, height: 390, scale: 3, fontScale: 1 } })} | ${true}
  `('draws its parts again after $change: $redrawn', async ({ act_, redrawn }: { act_: () => void; redrawn: boolean }) => {
    render(<MyApp />);
    await act(flushPromises);
    const before = { ...mockRenders };
    act(act_);
    expect(mockRenders.picture > before.picture).toBe(redrawn);
    expect(mockRenders.buttons > before.buttons).toBe(redrawn);
  });
});
