import { whenLeftAlone } from './waits';
import { key, pointer, turns } from '../../test/webPage';

describe('when the rest of the script is asked for', () => {
  it('waits for a visitor pressing on to leave the page alone for half a second, three seconds at most', async () => {
    let asked = false;
    void whenLeftAlone().then(() => (asked = true));
    for (let press = 0; press < 5; press += 1) {
      jest.advanceTimersByTime(400);
      pointer('pointerdown', document.body);
      await turns();
    }
    expect(asked).toBe(false);
    jest.advanceTimersByTime(500);
    await turns();
    expect(asked).toBe(true);

    let pressedOn = false;
    void whenLeftAlone().then(() => (pressedOn = true));
    for (let press = 0; press < 15; press += 1) {
      jest.advanceTimersByTime(200);
      key('keydown', document.body, 'Enter');
    }
    await turns();
    expect(pressedOn).toBe(true);
  });
});
