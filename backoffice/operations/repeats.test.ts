// A request sent again with the same body and number, after its answer was lost, is answered as
// the first time and not carried out twice; anything else that looks alike is a request of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { MANAGER, openTestApp } from '../testkit';
import { addParams, getMesa, openDay, type Day } from './check/support';
import { REPEAT_WINDOW_MS } from './repeats';

let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(() => day.t.close());

/** The body the terminal would send, as it is logged in now. */
function body(op: string, params: Param[]): string {
  // The login is read at the moment of the call. Two calls in one session give the same text, but
  // after a new login the text differs, so tests that resend across a login keep the first text.
  return buildRequestBody([['QXONLINEPT', op], ...params], { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' });
}

/**
 * The number travels in the query string, outside the body, so a test can vary either one alone.
 */
async function send(url: string, text: string, number: number): Promise<string> {
  const res = await fetch(`${url}/ONLINE.QX?random=${number}`, { method: 'POST', body: text });
  expect(res.status).toBe(200);
  return res.text();
}

const burger = () => body('ADDITEMTABLE', addParams({ table: '5', product: '203' }));
const lines = async (table = '5') => (await getMesa(day.t, table)).length;

describe('an add sent again', () => {
  it('with the same number is answered byte for byte as the first and adds nothing', async () => {
    const first = await send(day.t.url, burger(), 4);
    const again = await send(day.t.url, burger(), 4);
    expect(again).toBe(first);
    expect(await lines()).toBe(1);
    // The log names the repeat once: for the second request and not for the first.
    expect(day.t.lines.filter((l) => /ADDITEMTABLE repeated/.test(l))).toHaveLength(1);
  });

  // Each case gives the numbers sent in order and the lines expected. With 4, 5, 4 the last
  // request is no repeat, because 5 has come in between, so there are three lines.
  it.each([
    ['with another number', [4, 5], 2],
    ['after a newer one of the same body', [4, 5, 4], 3],
    ['with the same number as the one before the last', [4, 5, 6, 4], 4],
  ])('%s is a new request', async (_, numbers, expected) => {
    // Sent one after another, since the outcome depends on the order of arrival.
    for (const n of numbers) await send(day.t.url, burger(), n);
    expect(await lines()).toBe(expected);
  });

  it('once its answer has been forgotten is carried out again', async () => {
    await send(day.t.url, burger(), 4);
    // One millisecond past the window, by the app's own clock, so the test does not have to wait.
    day.t.clock.ms += REPEAT_WINDOW_MS + 1;
    await send(day.t.url, burger(), 4);
    expect(await lines()).toBe(2);
  });

  it('from another terminal, or by another body, is its own request', async () => {
    await send(day.t.url, burger(), 4);
    await send(day.t.url, body('ADDITEMTABLE', addParams({ table: '5', product: '203', qty: '2' })), 4);
    expect(await getMesa(day.t, '5')).toMatchObject([{ QUANTIDADE: 1 }, { QUANTIDADE: 2 }]);
  });

  it('answers the check as it stands, with what was added since, and adds nothing', async () => {
    const text = burger();
    await send(day.t.url, text, 4);
    // A different body with a newer number does not stop the first add from being recognised when
    // it is sent again.
    await send(day.t.url, body('ADDITEMTABLE', addParams({ table: '5', product: '201' })), 5);
    const again = Object.fromEntries(readResponseBody(await send(day.t.url, text, 4)));
    // The repeat is not a stored copy here: it shows the line added in between as well.
    expect(again.FDadosMesa).toEqual(await getMesa(day.t, '5'));
    expect(await lines()).toBe(2);
  });

  it('once its session has ended is answered nothing, and adds nothing', async () => {
    const text = burger();
    await send(day.t.url, text, 4);
    // The new login ends the session that the kept text still carries.
    await day.t.login(MANAGER.number, MANAGER.pin);
    expect(await send(day.t.url, text, 4)).toBe('');
    expect(await lines()).toBe(1);
  });

  it('is recognised by a back office started again on the same database', async () => {
    const first = await send(day.t.url, burger(), 7);
    const text = burger();
    await day.t.stop();
    // The same directory and clock time are used, so the kept request is still inside its window
    // and can only be known from what was stored on disk.
    const again = await openTestApp(day.t.dir, day.t.clock.ms);
    try {
      // Sent before anyone logs in to the restarted app, with the session from before the stop.
      // The login that follows is needed only to read the table.
      expect(await send(again.url, text, 7)).toBe(first);
      await again.login(MANAGER.number, MANAGER.pin);
      expect(await getMesa(again, '5')).toHaveLength(1);
    } finally {
      await again.stop();
    }
  });
});

describe('what is not answered from a kept answer', () => {
  it('a read sent again with the same number reads afresh', async () => {
    const read = body('GETMESA', [['PESSOA', '*'], ['IDMESA', '5']]);
    await send(day.t.url, read, 3);
    await send(day.t.url, burger(), 1);
    // Same body and number as the first read, yet the burger added in between must show, so reads
    // are carried out each time.
    const afresh = Object.fromEntries(readResponseBody(await send(day.t.url, read, 3)));
    expect(afresh.FDadosMesa).toHaveLength(1);
  });

  it('a payment sent again with the same number is taken once', async () => {
    await send(day.t.url, burger(), 1);
    const pay = body('PROCESSPGTO', [
      ['IDMESA', '5'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''],
      ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '1'],
    ]);
    const first = await send(day.t.url, pay, 9);
    expect(await send(day.t.url, pay, 9)).toBe(first);
    const payments = await day.t.db.selectFrom('table_payments').selectAll().execute();
    // The equal answers alone would not prove it; a single row shows that the money was booked
    // once.
    expect(payments).toHaveLength(1);
  });
});
