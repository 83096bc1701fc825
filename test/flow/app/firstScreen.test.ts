// The browser's terminal builds only the first screen's surfaces before it paints. The others come
// in idle time after, or at once when something looks for them first, and either way the page ends
// up exactly as a terminal that built everything at the start: same elements, same order, same
// state, same wiring.
import { describe, expect, it } from 'vitest';
import { launch } from '../../../src/app/launch';
import { buildLater } from '../../../src/shell/toolkit/ui';
import { isShown } from '../../../src/shell/toolkit/surfaces';
import { makeTerminal, settle, tap, type TestTerminal } from '../../support/terminal';
import { keypadLogin, script } from '../staff/fixture';
import { TABLES } from '../tables/fixture';

/** The page as markup, to compare (and show the difference). */
const markup = (tt: TestTerminal) => new XMLSerializer().serializeToString(tt.t.ui.root);

const STORED = { G_WS: 'http://bo:8080', idterminal: '7' };

function launched(storage: Record<string, string>, firstScreenFirst: boolean): TestTerminal {
  const tt = makeTerminal(storage, { firstScreenFirst });
  tt.backend.always('GETIDTERMINAL', { G_IDTerminal: '42' });
  script(tt);
  launch(tt.t);
  return tt;
}

describe('the first screen first', () => {
  it.each([
    ['a relaunch, the rest built in idle time', STORED, true, (tt: TestTerminal) => buildLater(tt.t.ui)],
    ['a relaunch, Functions tapped before that', STORED, true, () => tap('btnfuncoes')],
    // Its first screen is the configuration, which comes with the rest.
    ['a first run', {}, false, () => {}],
  ])('%s: ends with the page of a terminal built all at once', (_case, storage, leftForLater, then) => {
    const whole = launched(storage, false);
    then(whole);
    const expected = markup(whole);

    const tt = launched(storage, true);
    expect(document.getElementById('mesas') === null).toBe(leftForLater);
    then(tt);
    expect(markup(tt)).toBe(expected);
  });

  it('shows the login before the rest is built, and wires the rest when it comes', async () => {
    const tt = launched(STORED, true);
    expect(isShown(tt.el('login-panel'))).toBe(true);
    expect(isShown(tt.el('main'))).toBe(true);
    buildLater(tt.t.ui);
    expect([(tt.el('ws') as HTMLInputElement).value, (tt.el('termid') as HTMLInputElement).value]).toEqual([STORED.G_WS, STORED.idterminal]);
    keypadLogin('3', '1234');
    await settle();
    tt.backend.always('SEARCH:MESAS', { FPesquisa: TABLES });
    tt.clock.advance(1000);
    tap('mesatual');
    await settle();
    expect(isShown(tt.el('mesas'))).toBe(true);
    tap('btnfuncoesmesa');
    expect(isShown(tt.el('left-panelmesa'))).toBe(true);
    tt.clock.advance(1000);
    tap('bkpmesas');
    expect(isShown(tt.el('main'))).toBe(true);
    expect(isShown(tt.el('mesas'))).toBe(false);
  });

  it('builds the rest once, however often it is asked for', () => {
    const tt = launched(STORED, true);
    buildLater(tt.t.ui);
    buildLater(tt.t.ui);
    tap('btnfuncoes');
    const ids = [...tt.t.ui.root.querySelectorAll('[id]')].map((el) => el.id);
    expect(ids).toContain('mesas');
    expect(new Set(ids).size).toBe(ids.length);
  });
});
