/*
 * Drives the keyboard-wedge reader with made-up keydown events and a clock that moves only when
 * told to. Tests call setup, which builds a small page and arms a reader on the document, then use
 * press and advance to play keys and pauses. The outcome is read from both sides: swipes holds
 * what the reader handed over, while the field values, seen and enters show what the page still
 * received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createKeyboardWedgeReader } from './cardReader';

/**
 * 62 characters, well over the 10 a swipe needs. The ";" in the middle must join the running
 * burst, not start another. At 5 ms a key the whole text takes 310 ms, which is fine because the
 * 100 ms limit applies to each gap, not to the total.
 */
const TRACKS = '%B4111111111111111^DOE/JOHN^2812101?;4111111111111111=2812101?';

type Focus = 'input' | 'textarea' | 'button' | 'body';

/** Each test's reader is disarmed after it, so that none listens on into the next. */
let armed: (() => void) | null = null;
// The reader listens on the document itself, so emptying the body in the next setup would not
// remove it.
afterEach(() => armed?.());

/** A page with a field mirrored into a display, a button in a form, and a reader armed on it. */
function setup(focus: Focus = 'input') {
  document.body.replaceChildren();
  const form = document.createElement('form');
  const field = document.createElement('input');
  const area = document.createElement('textarea');
  const button = document.createElement('button');
  const display = document.createElement('div');
  form.append(field, area, button);
  document.body.append(form, display);
  field.addEventListener('input', () => (display.textContent = field.value));
  const seen: string[] = [];
  // These listeners sit below the reader's capturing one on the document, so they record only keys
  // it let through. A key reaching the input is logged twice, as INPUT and as FORM, because it
  // bubbles.
  for (const el of [field, area, button, form]) el.addEventListener('keydown', (e) => seen.push(`${el.tagName}:${(e as KeyboardEvent).key}`));
  button.addEventListener('click', () => seen.push('click'));
  form.addEventListener('submit', (e) => (e.preventDefault(), seen.push('submit')));

  let time = 1000;
  const timers = new Map<number, { at: number; action: () => void }>();
  let nextId = 1;
  const clock = {
    now: () => time,
    after: (ms: number, action: () => void) => (timers.set(nextId, { at: time + ms, action }), nextId++),
    cancel: (id: number) => void timers.delete(id),
  };
  const advance = (ms: number) => {
    time += ms;
    // Walks a sorted copy so that due timers run in order of time. The has check skips one that an
    // earlier action cancelled, and a timer added by an action waits for the next advance.
    for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > time || !timers.has(id)) continue;
      timers.delete(id);
      timer.action();
    }
  };

  const swipes: string[] = [];
  // A test may call disarm itself and afterEach will call it again; the second call finds no
  // listener and no timer to remove.
  const disarm = (armed = createKeyboardWedgeReader(document, clock).arm((raw) => swipes.push(raw)));
  const target = { input: field, textarea: area, button, body: document.body }[focus];
  const enters: KeyboardEvent[] = [];
  /** Keys as the browser delivers them: a key that is not prevented types into the focused field. */
  const press = (keys: string, gapMs: number) => {
    for (const key of keys === '\n' ? ['Enter'] : [...keys]) {
      // Time passes before the key is sent, so a pause timer that falls due in the gap ends the
      // old burst first.
      advance(gapMs);
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      if (key === 'Enter') enters.push(event);
      if (event.defaultPrevented || key.length !== 1) continue;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
        target.value += key;
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
  };
  return { field, area, display, swipes, press, advance, seen, enters, disarm, pending: () => timers.size };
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

  it.each<Focus>(['input', 'textarea', 'button', 'body'])('with the focus on the %s, a swipe types nothing, shows nothing and its Enter reaches nothing', (focus) => {
    const { field, area, display, swipes, press, seen, enters } = setup(focus);
    // Setting a value from code fires no input event, so the display has to be filled by hand.
    field.value = 'no salt';
    display.textContent = 'no salt';
    area.value = 'well done';
    press(TRACKS, 5);
    press('\n', 5);
    expect(swipes).toEqual([TRACKS]);
    expect([field.value, area.value, display.textContent]).toEqual(['no salt', 'well done', 'no salt']);
    expect(enters[0].defaultPrevented).toBe(true);
    // Only the sentinel is seen by the page, as if typed by hand.
    expect(seen.filter((s) => !s.endsWith(':%'))).toEqual([]);
  });

  it.each([
    ['both tracks', TRACKS],
    ['track 2 alone', ';4111111111111111=2812101?'],
    ['a text that is no card', '%no card at all, nothing like it'],
  ])('hands over %s whole', (_, raw) => {
    const { swipes, press } = setup();
    press(raw, 5);
    press('\n', 5);
    expect(swipes).toEqual([raw]);
  });

  it('ends a swipe without Enter after a short pause', () => {
    const { field, swipes, press, advance, enters } = setup();
    field.value = 'no salt';
    press(TRACKS, 5);
    // 50 ms is short of the 100 ms pause, so the burst is still open; the next 100 ms carry it
    // past. The late Enter then meets an empty buffer and is left to the page.
    advance(50);
    expect(swipes).toEqual([]);
    advance(100);
    expect(swipes).toEqual([TRACKS]);
    expect(field.value).toBe('no salt');
    press('\n', 400);
    expect(enters[0].defaultPrevented).toBe(false);
  });

  // In the slow rows the sentinel's burst ends alone after 100 ms, so the next key types normally.
  // In the fast rows "12" is held back, then replayed because ";12" has only 3 characters. The
  // replay must fire an input event, or the display would stay at the sentinel.
  it.each([
    ['"%" typed by hand', '50% less', 250, '\n', '50% less'],
    ['";" typed by hand', 'a;b', 250, '\n', 'a;b'],
    ['a short fast burst', ';12', 5, '\n', ';12'],
    ['a short fast burst ended by a pause', 'x;12', 5, 'pause', 'x;12'],
  ])('leaves %s in the field and reports no swipe', (_, keys, gap, end, value) => {
    const { field, display, swipes, press, advance, enters } = setup();
    press(keys, gap);
    if (end === '\n') press('\n', gap);
    else advance(500);
    expect(field.value).toBe(value);
    expect(display.textContent).toBe(value);
    expect(swipes).toEqual([]);
    expect(enters.map((e) => e.defaultPrevented)).toEqual(end === '\n' ? [false] : []);
  });

  it('does not take a slow burst for a swipe', () => {
    const { swipes, press } = setup();
    // Gaps of 150 ms end each burst at its sentinel, so no text ever grows to 10 characters.
    press(TRACKS, 150);
    press('\n', 5);
    expect(swipes).toEqual([]);
  });

  it('disarmed, takes nothing and leaves no timer', () => {
    const { field, swipes, press, disarm, pending } = setup();
    press(TRACKS.slice(0, 20), 5);
    disarm();
    expect(pending()).toBe(0);
    press(TRACKS, 5);
    press('\n', 5);
    expect(swipes).toEqual([]);
    // The first "%" had already gone into the field, while the 19 keys held after it are dropped
    // on disarming, not replayed. The second text is then typed in full behind that "%".
    expect(field.value).toBe(`%${TRACKS}`);
  });
});
