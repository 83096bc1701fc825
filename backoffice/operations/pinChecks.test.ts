import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRequestBody, readResponseBody, type Param } from '../../src/protocol';
import { CASHIER, MANAGER, openTestApp, WAITER, type TestApp } from '../testkit';
import { callerOf, verifyPin } from './auth';

// Counts the PIN hashes the back office computes.
vi.mock('./auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('./auth')>();
  return { ...real, verifyPin: vi.fn(real.verifyPin) };
});

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp(undefined, undefined, { perAddress: 512 });
  vi.mocked(verifyPin).mockClear();
});
afterEach(() => t.close());

// The test's own calls come from 127.0.0.1; strangers from other loopback addresses.
const STRANGER = '127.0.0.2';
const OTHER = '127.0.0.3';

interface Who { IDTERMINAL: string; IDUSUARIO?: string; IDSESSAO?: string }

function callFrom(from: string, who: Who, op: string, params: Param[] = []): Promise<Record<string, unknown>> {
  const body = buildRequestBody([['QXONLINEPT', op], ...params], { IDUSUARIO: '', IDSESSAO: '', ...who, IDEMPRESA: '1', VERSAO: '1.3' });
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: '/ONLINE.QX', method: 'POST', localAddress: from, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(Object.fromEntries(readResponseBody(text))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pinFrom = (from: string, who: Who, number: string, pin: string, action = 'POS_LOGIN') =>
  callFrom(from, who, 'CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', action]]).then((a) => a.FPermitido);
const check = (number: string, pin: string, action = 'POS_LOGIN') =>
  t.call('CHECKPERMISSAO', [['SEQ', number], ['PIN', pin], ['ACAO', action]]).then((a) => a.FPermitido);
const register = (from: string) => callFrom(from, { IDTERMINAL: '' }, 'GETIDTERMINAL').then((a) => a.G_IDTerminal as string | undefined);

describe('wrong PINs away from the counter', () => {
  it('count by the user named across fresh terminals and addresses, and by the address whoever it names', async () => {
    for (let i = 0; i < 5; i++) {
      const terminal = (await register(STRANGER))!;
      expect(await pinFrom(STRANGER, { IDTERMINAL: terminal }, MANAGER.number, `90${i}0`)).toBe(0);
    }
    const fresh = (await register(OTHER))!;
    // The manager named is locked away from every counter; the guessing address for everyone.
    expect(await pinFrom(OTHER, { IDTERMINAL: fresh }, MANAGER.number, MANAGER.pin)).toBe(0);
    expect(await pinFrom(STRANGER, { IDTERMINAL: (await register(STRANGER))! }, WAITER.number, WAITER.pin)).toBe(0);
    expect(await pinFrom(OTHER, { IDTERMINAL: fresh }, WAITER.number, WAITER.pin)).toBe(1);
    t.clock.ms += 60_000;
    expect(await pinFrom(OTHER, { IDTERMINAL: fresh }, MANAGER.number, MANAGER.pin)).toBe(1);
  });

  it('a burst side by side is hashed only up to the limit: a lock-out answer costs no hash', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => check(MANAGER.number, String(5000 + i))));
    expect(answers.every((a) => a === 0)).toBe(true);
    expect(verifyPin).toHaveBeenCalledTimes(5);
    expect(await check(MANAGER.number, MANAGER.pin)).toBe(0);
    expect(verifyPin).toHaveBeenCalledTimes(5);
  });

  it('naming a terminal that does not exist is refused, with no hash', async () => {
    expect(await pinFrom(STRANGER, { IDTERMINAL: '999' }, MANAGER.number, MANAGER.pin)).toBe(0);
    expect(verifyPin).not.toHaveBeenCalled();
  });

  it('registrations are capped per address for an hour', async () => {
    for (let i = 0; i < 10; i++) expect(await register(STRANGER)).toMatch(/^\d+$/);
    expect(await register(STRANGER)).toBeUndefined();
    expect(await register(OTHER)).toMatch(/^\d+$/);
    t.clock.ms += 3_600_000;
    expect(await register(STRANGER)).toMatch(/^\d+$/);
  });
});

describe('the counter', () => {
  beforeEach(async () => {
    await t.login(WAITER.number, WAITER.pin);
  });

  it("a stranger's wrong PINs naming terminal 1 and the manager leave the staff at its counter alone", async () => {
    for (let i = 0; i < 10; i++) expect(await pinFrom(STRANGER, { IDTERMINAL: '1' }, MANAGER.number, `80${i}0`)).toBe(0);
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM')).toBe(1);
    expect(await check(MANAGER.number, MANAGER.pin)).toBe(1);
  });

  it('wrong PINs at the counter lock that counter for everyone, and the user named everywhere', async () => {
    const other: Who = { IDTERMINAL: (await register(OTHER))! };
    expect(await pinFrom(OTHER, other, CASHIER.number, CASHIER.pin)).toBe(1);
    for (let i = 0; i < 5; i++) expect(await check(MANAGER.number, `70${i}0`, 'POS_VOID_ITEM')).toBe(0);
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM')).toBe(0);
    expect(await check(CASHIER.number, CASHIER.pin, 'POS_VOID_ITEM')).toBe(0);
    expect(await pinFrom(OTHER, other, MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM')).toBe(0);
    expect(await pinFrom(STRANGER, { IDTERMINAL: (await register(STRANGER))! }, MANAGER.number, MANAGER.pin)).toBe(0);
    expect(await pinFrom(OTHER, other, CASHIER.number, CASHIER.pin, 'POS_VOID_ITEM')).toBe(1);
    t.clock.ms += 60_000;
    expect(await pinFrom(OTHER, other, MANAGER.number, MANAGER.pin, 'POS_VOID_ITEM')).toBe(1);
  });
});

describe('guesses at one PIN', () => {
  const INSIDER = '127.0.0.4';

  it("from thirty counters of one insider are at most five a minute, and the log names the counter and the insider", async () => {
    const counters: Who[] = [];
    for (let i = 0; i < 30; i++) {
      // Ten registrations an address an hour: the insider registers from three.
      const terminal = (await register(`127.0.0.${10 + Math.floor(i / 10)}`))!;
      const login = await callFrom(INSIDER, { IDTERMINAL: terminal }, 'CHECKPERMISSAO', [['SEQ', WAITER.number], ['PIN', WAITER.pin], ['ACAO', 'POS_LOGIN']]);
      counters.push({ IDTERMINAL: terminal, IDUSUARIO: WAITER.id, IDSESSAO: String(login.G_IDSESSAO) });
    }
    vi.mocked(verifyPin).mockClear();
    const start = t.clock.ms;
    const hashedInMinute = [0, 0, 0];
    let guess = 0;
    // Every counter guesses once every six seconds, for three minutes.
    for (let round = 0; round < 30; round++) {
      const before = vi.mocked(verifyPin).mock.calls.length;
      for (const who of counters) expect(await pinFrom(INSIDER, who, MANAGER.number, String(6000 + guess++), 'POS_VOID_ITEM')).toBe(0);
      hashedInMinute[Math.floor((t.clock.ms - start) / 60_000)] += vi.mocked(verifyPin).mock.calls.length - before;
      t.clock.ms += 6_000;
    }
    expect(Math.max(...hashedInMinute)).toBeLessThanOrEqual(5);
    expect(Math.min(...hashedInMinute)).toBeGreaterThan(0);
    const named = counters.filter((who) => t.lines.some((l) => l.includes(`(wrong PIN naming user 1 at terminal ${who.IDTERMINAL}'s counter, logged in: user 2) 200`)));
    expect(named.length).toBeGreaterThan(0);
  });

  it('right ones in flight from one address lock no one out: six logins at once all pass', async () => {
    const who = [MANAGER, WAITER, CASHIER, { number: '4', pin: '4444' }, MANAGER, WAITER];
    const terminals: string[] = [];
    for (let i = 0; i < who.length; i++) terminals.push((await register(STRANGER))!);
    const answers = await Promise.all(who.map((u, i) => pinFrom(STRANGER, { IDTERMINAL: terminals[i] }, u.number, u.pin)));
    expect(answers).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('keeps no lock row for a caller or user gone quiet for two minutes', async () => {
    expect(await pinFrom(STRANGER, { IDTERMINAL: (await register(STRANGER))! }, MANAGER.number, '0000')).toBe(0);
    t.clock.ms += 120_001;
    expect(await pinFrom(OTHER, { IDTERMINAL: (await register(OTHER))! }, WAITER.number, WAITER.pin)).toBe(1);
    const keys = (await t.db.selectFrom('pin_keys').select('key').execute()).map((r) => r.key).sort();
    expect(keys).toEqual([`address:${OTHER}`, `staff:${WAITER.id}`]);
  });
});

describe('a grant', () => {
  const drawer = () => t.call('OPENGAVETA', [['IDUSERAPROVADO', t.as.IDUSUARIO]]);
  const drawers = async () => readdirSync(join(t.dir, 'spool')).filter((n) => n.endsWith('-kick.txt')).length;
  const payout = () => t.call('PAYOUT', [['VALOR', '5'], ['RAZAO', 'Float'], ['IDCAIXA', '1'], ['IDUSERAPROVADO', MANAGER.id]]);
  const payouts = async () => (await t.db.selectFrom('cash_movements').select('id').execute()).length;

  beforeEach(async () => {
    await t.login(MANAGER.number, MANAGER.pin);
    await t.call('ABRECX', [['IDOPERADOR', CASHIER.id], ['VALORINICIAL', '150.00'], ['IDAUTORIZADO', MANAGER.id]]);
    await t.login(WAITER.number, WAITER.pin);
  });

  it.each([
    ['opens the drawer once', 'POS_OPEN_DRAWER', drawer, drawers],
    ['books one cash-out', 'POS_PAYOUT', payout, payouts],
  ])('%s, and only for its action', async (_, action, act, done) => {
    await check(MANAGER.number, MANAGER.pin, action === 'POS_PAYOUT' ? 'POS_OPEN_DRAWER' : 'POS_PAYOUT');
    await act();
    expect(await done()).toBe(0);
    expect(await check(MANAGER.number, MANAGER.pin, action)).toBe(1);
    await act();
    await act();
    expect(await done()).toBe(1);
  });

  it('stands through the lists of the close dialog for the close itself', async () => {
    const list = () => t.call('SEARCH', [['NOMEPESQ', 'CXABERTOS'], ['DIGITADO', MANAGER.id]]).then((a) => a.FPesquisa as unknown[]);
    const close = () => t.call('FECHACX', [['IDCAIXA', '1'], ['TAKEOUT', '0'], ['CHANGE', '0'], ['IDAUTORIZADO', MANAGER.id]]).then((a) => a.FCaixaAberto);
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_CLOSE_CHECKOUT')).toBe(1);
    expect(await list()).toHaveLength(1);
    expect(await list()).toHaveLength(1);
    expect(await close()).toBe(0);
  });

  it('ends with a new login on the terminal', async () => {
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_PAYOUT')).toBe(1);
    await t.login(CASHIER.number, CASHIER.pin);
    await payout();
    expect(await payouts()).toBe(0);
  });

  it('counts only within the login it was asked in', async () => {
    const session = t.as.IDSESSAO;
    Object.assign(t.as, { IDUSUARIO: '', IDSESSAO: '' });
    expect(await check(MANAGER.number, MANAGER.pin, 'POS_PAYOUT')).toBe(1);
    Object.assign(t.as, { IDUSUARIO: WAITER.id, IDSESSAO: session });
    await payout();
    expect(await payouts()).toBe(0);
  });
});

it.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.0.0.7', '10.0.0.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:0db8::', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts the caller at %s as %s', (address, caller) => {
  expect(callerOf(address)).toBe(caller);
});
