// A body may come twice on purpose, with any request number: each is carried out. Only a request
// whose earlier answer is known never to have reached its client is answered from that answer,
// and carried out once.
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { LOST, unconfirmedAtStop } from '../store/answers';
import { MANAGER, openTestApp, type TestApp } from '../testkit';
import { addParams, getMesa, openDay, type Day } from './check/support';
import { REPEAT_WINDOW_MS } from './repeats';

/**
 * Replaced before each test, so the rows and log lines a test counts start from its own day.
 */
let day: Day;
beforeEach(async () => {
  day = await openDay();
});
afterEach(() => day.t.close());

/** The body the terminal would send, as it is logged in now. */
function body(op: string, params: Param[]): string {
  // The login is read when the body is built, not when it is sent: a text built before a new login
  // keeps the old session, which the new-login test relies on.
  return buildRequestBody([['QXONLINEPT', op], ...params], { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' });
}

/**
 * A refused request also passes this status check, as the new-login test shows, so tests tell a
 * refusal from an answer by its text.
 */
async function send(url: string, text: string, number: number): Promise<string> {
  const res = await fetch(`${url}/ONLINE.QX?random=${number}`, { method: 'POST', body: text });
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Sends `text` and resets the connection before its answer is out: the table's writers are held
 * until the back office has seen the reset, so that the answer finds its connection gone.
 */
async function sendAndCut(t: TestApp, text: string, number: number): Promise<void> {
  // Counts every lost mark in the table, so the wait at the end looks for a rise over the count
  // before, not merely for one mark.
  const lost = async () => (await t.db.selectFrom('request_answers').select('body_hash').where('delivery', '=', LOST).execute()).length;
  const lostBefore = await lost();
  let release!: () => void;
  // Not awaited here: the transaction ends only when `release` is called, so waiting for it now
  // would hang. `release` gets its value once the transaction's callback runs.
  const held = t.db.engine.transaction(true, () => new Promise<void>((resolve) => (release = resolve)), ['table 5']);
  const { port } = new URL(t.url);
  // A bare socket instead of fetch, since the test has to reset the connection itself at a chosen
  // moment.
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // Content-Length counts bytes, not characters, so the length is taken from the encoded buffer.
  const bytes = Buffer.from(text);
  socket.write(`POST /ONLINE.QX?random=${number} HTTP/1.1\r\nHost: x\r\nContent-Length: ${bytes.length}\r\n\r\n`);
  socket.write(bytes);
  // Time for the back office to read it, under a loaded machine too, and then to see the reset.
  await sleep(200);
  // The reset has to come before `release`: with the writers let go first, the answer could go out
  // on a live connection and no lost mark would be written.
  socket.resetAndDestroy();
  await sleep(100);
  release();
  await held;
  // The operation runs, finds its connection gone, and the mark of its lost answer is written.
  await until(async () => (await lost()) > lostBefore);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(ok: () => Promise<boolean>): Promise<void> {
  // Gives up after 500 tries without throwing, so a mark that never comes shows up as a failed
  // expectation in the test that follows.
  for (let i = 0; i < 500 && !(await ok()); i++) await sleep(10);
}

/**
 * Within one login each call gives the same text, hence the same body hash; that is what makes two
 * adds twins.
 */
const burger = () => body('ADDITEMTABLE', addParams({ table: '5', product: '203' }));
const lines = async (table = '5') => (await getMesa(day.t, table)).length;
const payment = () =>
  body('PROCESSPGTO', [
    ['IDMESA', '5'], ['IDCLIENTE', ''], ['IDFORMAPGTO', '1'], ['PESSOA', '*'], ['NUMEROCARTAO', ''], ['VALIDADECARTAO', ''],
    ['IDUSERAUTORIZADO', MANAGER.id], ['TRACK2', ''], ['NOMECARTAO', ''], ['VALOR', '0.1'],
  ]);
const payments = async () => (await day.t.db.selectFrom('table_payments').selectAll().execute()).length;

describe('twins, whatever their numbers, are each carried out', () => {
  it.each([
    ['the same number', [4, 4]],
    ['another number', [4, 5]],
    ['every number twice, as a uniform draw gives them', [...Array(11).keys(), ...Array(11).keys()]],
  ])('an add sent again with %s adds again', async (_, numbers) => {
    // Sent one after another, so each add meets the kept answer of the one before; the last case
    // ends with 22 lines.
    for (const n of numbers) await send(day.t.url, burger(), n);
    expect(await lines()).toBe(numbers.length);
    expect(day.t.lines.filter((l) => / repeated/.test(l))).toEqual([]);
  });

  it('twenty equal payments at once, with one number, are twenty payments', async () => {
    await send(day.t.url, burger(), 1);
    await Promise.all(Array.from({ length: 20 }, () => send(day.t.url, payment(), 3)));
    expect(await payments()).toBe(20);
  });

  it('from another terminal, or by another body, is its own request', async () => {
    await send(day.t.url, burger(), 4);
    // The number is the same but the quantity changes the body and so its hash: two lines of 1 and
    // 2, not one line.
    await send(day.t.url, body('ADDITEMTABLE', addParams({ table: '5', product: '203', qty: '2' })), 4);
    expect(await getMesa(day.t, '5')).toMatchObject([{ QUANTIDADE: 1 }, { QUANTIDADE: 2 }]);
  });

  it('a read sent again reads afresh', async () => {
    // GETMESA is not in ANSWERED_ONCE, so nothing is kept for it; an answer kept from the first
    // read would show no line.
    const read = body('GETMESA', [['PESSOA', '*'], ['IDMESA', '5']]);
    await send(day.t.url, read, 3);
    await send(day.t.url, burger(), 1);
    const afresh = Object.fromEntries(readResponseBody(await send(day.t.url, read, 3)));
    expect(afresh.FDadosMesa).toHaveLength(1);
  });
});

describe('a request whose answer was lost with its connection, sent again', () => {
  it('is a payment taken once, answered as the first time; once that answer is out, a twin is taken', async () => {
    await send(day.t.url, burger(), 1);
    // Lost under number 9 and asked again under 2: an answer known to be lost is given back
    // whatever number the repeat carries.
    await sendAndCut(day.t, payment(), 9);
    expect(await payments()).toBe(1);
    const again = Object.fromEntries(readResponseBody(await send(day.t.url, payment(), 2)));
    expect(again).toMatchObject({ FBalance: expect.any(Number) });
    expect(await payments()).toBe(1);
    expect(day.t.lines.filter((l) => /PROCESSPGTO repeated/.test(l))).toHaveLength(1);
    // Leaves time for the repeated answer to be marked as out. The next request has the same body
    // and number, yet pays again because the kept answer no longer counts as lost.
    await sleep(50);
    await send(day.t.url, payment(), 2);
    expect(await payments()).toBe(2);
  });

  it('is an add that adds nothing and answers the check as it stands, with what was added since', async () => {
    await sendAndCut(day.t, burger(), 4);
    // Another product goes in between, so a copy of the first answer would lack this line and the
    // comparison with the present check would fail.
    await send(day.t.url, body('ADDITEMTABLE', addParams({ table: '5', product: '201' })), 5);
    const again = Object.fromEntries(readResponseBody(await send(day.t.url, burger(), 4)));
    expect(again.FDadosMesa).toEqual(await getMesa(day.t, '5'));
    expect(await lines()).toBe(2);
  });

  it('once its answer has been forgotten is carried out again', async () => {
    await sendAndCut(day.t, burger(), 4);
    // With the answer given at T, the clock now reads T + 600001 and the test `answeredAt > now -
    // REPEAT_WINDOW_MS` becomes T > T + 1, which is false.
    day.t.clock.ms += REPEAT_WINDOW_MS + 1;
    await send(day.t.url, burger(), 4);
    expect(await lines()).toBe(2);
  });

  it('after a new login on the terminal is not answered from the old session\'s answer', async () => {
    await send(day.t.url, burger(), 1);
    // Built before the login below, so the second sending carries the old session.
    const text = payment();
    await sendAndCut(day.t, text, 9);
    await day.t.login(MANAGER.number, MANAGER.pin);
    const res = await send(day.t.url, text, 9);
    expect(res).not.toMatch(/FBalance/);
    expect(day.t.lines.filter((l) => / repeated/.test(l))).toEqual([]);
    expect(await payments()).toBe(1);
  });
});

describe('a back office started again on the same database', () => {
  /** Stops the app, as a crash would leave the marks: the last answer's delivery unknown, or confirmed. */
  async function restart(confirmed: boolean): Promise<TestApp> {
    // Has to run before the stop, while the database is still open through `day.t`.
    if (!confirmed) await day.t.db.updateTable('request_answers').set({ delivery: 0 }).execute();
    await day.t.stop();
    // Opened on the same directory and at the same clock time, so the kept answers are there and
    // still inside the window.
    const again = await openTestApp(day.t.dir, day.t.clock.ms);
    await again.db.engine.transaction(true, (tx) => unconfirmedAtStop(tx));
    return again;
  }

  it.each([
    ['answers the request sent again with its number from its answer, when its delivery was never confirmed', false, 7, 1, true],
    ['carries out a new request with that body and another number', false, 3, 2, false],
    ['carries out a twin, whatever its number, of a request whose answer was delivered', true, 7, 2, false],
  ])('%s', async (_, confirmed, number, expected, same) => {
    await send(day.t.url, burger(), 1);
    const text = payment();
    const first = await send(day.t.url, text, 7);
    // Lets the first answer's delivery be recorded before the restart, which the confirmed case
    // depends on.
    await sleep(50);
    const again = await restart(confirmed);
    try {
      const answer = await send(again.url, text, number);
      expect(answer === first).toBe(same);
      expect((await again.db.selectFrom('table_payments').selectAll().execute()).length).toBe(expected);
    } finally {
      // `afterEach` closes only `day.t`, so the second app has to be stopped here, also when an
      // expectation fails.
      await again.stop();
    }
  });
});
