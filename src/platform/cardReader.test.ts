import { describe, expect, it } from 'vitest';
import { createKeyboardWedgeReader } from './cardReader';

const TRACKS = '%B4111111111111111^DOE/JOHN^2812101?;4111111111111111=2812101?';

function setup() {
  document.body.replaceChildren();
  const field = document.createElement('input');
  document.body.append(field);
  let clock = 1000;
  const swipes: string[] = [];
  createKeyboardWedgeReader(document, () => clock).arm((raw) => swipes.push(raw));
  /** Keys as the browser delivers them: a key that is not prevented types into the focused field. */
  const press = (keys: string, gapMs: number) => {
    for (const key of keys === '\n' ? ['Enter'] : [...keys]) {
      clock += gapMs;
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      if (!event.defaultPrevented && key.length === 1) field.value += key;
    }
  };
  return { field, swipes, press };
}

describe('keyboard-wedge card reader', () => {
  it('hands over a swipe and takes its keystrokes out of the focused field', () => {
    const { field, swipes, press } = setup();
    press('no salt ', 300);
    press(TRACKS, 5);
    press('\n', 5);
    expect(swipes).toEqual([TRACKS]);
    expect(field.value).toBe('no salt ');
  });

  it.each([
    ['"%" typed by hand', '50% less', 250, '50% less'],
    ['";" typed by hand', 'a;b', 250, 'a;b'],
    ['a short fast burst', ';12', 5, ';12'],
  ])('leaves %s in the field and reports no swipe', (_, keys, gap, value) => {
    const { field, swipes, press } = setup();
    press(keys, gap);
    press('\n', gap);
    expect(field.value).toBe(value);
    expect(swipes).toEqual([]);
  });

  it('does not take a slow burst for a swipe', () => {
    const { swipes, press } = setup();
    press(TRACKS, 150);
    press('\n', 5);
    expect(swipes).toEqual([]);
  });
});
