// A waiter's tap after a lost answer sends the same request again with the number it went with,
// so a back office that already carried it out answers it as before; any other tap is a request
// of its own, whatever body it has.
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../../src/ports';
import { responseBody, type RecordedRequest } from '../../support/fakeBackOffice';
import { settle, tap, toasts } from '../../support/terminal';
import { ids, restaurant, tile } from '../order/fixture';

/**
 * Takes everything after "random=" in the URL, so it gives the bare number just as long as that
 * parameter comes last.
 */
const number = (r: RecordedRequest) => r.url.split('random=')[1];

/**
 * Adds as the back office does: each new request adds a line; the latest request of each body is
 * remembered with its number and answered again as it was. `lose` loses the answers of the adds
 * whose indexes it holds, after carrying them out.
 */
function kitchen(lose: Set<number>, how: HttpAnswer = { status: 0, body: '' }) {
  const lines: { IDVENDATEMP: string; IDPRODUTO: string; QUANTIDADE: number; KIT: string; PESSOA: string; COZINHA: string; TOGO: string }[] = [];
  const latest = new Map<string, { number: string; body: string }>();
  // Counts repeats as well as new requests, so the indexes in `lose` are positions in the order of
  // arrival, starting at 0.
  let seen = 0;
  const answer = (req: RecordedRequest): HttpAnswer => {
    const index = seen++;
    const kept = latest.get(req.body);
    let body: string;
    // A repeat needs both the body and the number of the latest such request. It gets the stored
    // text back and pushes no line, which is how the tests tell a repeat from a new add.
    if (kept && kept.number === number(req)) body = kept.body;
    else {
      lines.push({ IDVENDATEMP: String(100 + lines.length), IDPRODUTO: req.get('IDPRODUTO')!, QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' });
      body = responseBody({ FDadosMesa: lines.map((l) => ({ ...l })), FTotal: `Total<br>${lines.length * 2}.00` });
      latest.set(req.body, { number: number(req), body });
    }
    // The line is already pushed and remembered here, so a lost answer hides work that was done.
    return lose.has(index) ? how : { status: 200, body };
  };
  return { lines, answer };
}

function cola() {
  tap(tile('ulprodutos', '10'));
}

function atTheBar(lose: number[], how?: HttpAnswer) {
  const tt = restaurant();
  const k = kitchen(new Set(lose), how);
  // restaurant() has already set a fixed answer for this operation, so the kitchen's must be
  // registered after it.
  tt.backend.always('ADDITEMTABLE', k.answer);
  tap(tile('ulgrupos', '1'));
  return { ...tt, kitchen: k };
}

describe('a tap after an add whose answer was lost', () => {
  // The third case arrives with status 200 but its JSON breaks off, so an unreadable answer has to
  // count as lost just like a failed connection.
  it.each<[string, HttpAnswer, string]>([
    ['the server could not be reached', { status: 0, body: '' }, 'Erro connection: [0]'],
    ['a gateway failed', { status: 502, body: '' }, 'Erro connection: [502]'],
    ['the answer was cut half-way', { status: 200, body: 'FDadosMesa=[{"IDVENDATEMP":"100","IDPRODUTO":"10"' }, 'Unreadable response'],
  ])('when %s sends the same request again and the line is there once', async (_, how, message) => {
    const tt = atTheBar([0], how);
    cola();
    await settle();
    expect(toasts()[0]).toContain(message);
    expect(ids('ulvenda')).toEqual([]);
    cola();
    await settle();
    const [first, again] = tt.backend.requests;
    expect([again.body, number(again)]).toEqual([first.body, number(first)]);
    expect(tt.kitchen.lines).toHaveLength(1);
    expect(ids('ulvenda')).toEqual(['100']);
  });

  it('sends it again only once: the tap after the answered one is a new line', async () => {
    const tt = atTheBar([0]);
    cola();
    await settle();
    cola();
    await settle();
    cola();
    await settle();
    const numbers = tt.backend.requests.map(number);
    expect(numbers[1]).toBe(numbers[0]);
    // With the old number again, the kitchen would replay its stored answer and the second cola
    // would be missing from the check.
    expect(numbers[2]).not.toBe(numbers[1]);
    expect(tt.kitchen.lines).toHaveLength(2);
    expect(ids('ulvenda')).toEqual(['100', '101']);
  });

  it('when the server carried nothing out, the same request adds the line then', async () => {
    const tt = restaurant();
    tt.backend.once('ADDITEMTABLE', { status: 0, body: '' });
    tap(tile('ulgrupos', '1'));
    cola();
    await settle();
    cola();
    await settle();
    expect(tt.backend.requests.map(number)).toEqual(['5', '5']);
    // 101 is the id of the fixture's LINE: the lost answer was set for one request, and the next
    // gets the fixed answer of restaurant().
    expect(ids('ulvenda')).toEqual(['101']);
  });
});

describe('taps that are new requests with the same body', () => {
  it('a round of twelve in quick succession each go with a number none of the ten before had', async () => {
    const tt = atTheBar([]);
    // Answers are held back so that all twelve taps are made before any answer is in.
    tt.backend.holdAnswers();
    const draws = [0.5, 0, 0.99, 0.3, 0.7, 0.1, 0.9, 0.2, 0.6, 0.4, 0.8, 0.05];
    for (const d of draws) {
      tt.ports.random.value = d;
      cola();
    }
    tt.backend.release();
    await settle();
    const numbers = tt.backend.requests.map((r) => Number(number(r)));
    numbers.forEach((n, i) => {
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(10);
      // For the twelfth request (i = 11) the slice covers indexes 1 to 10. If the numbers are
      // whole, 0 to 10 gives eleven values, so it can only reuse the number of the first.
      expect(numbers.slice(Math.max(0, i - 10), i)).not.toContain(n);
    });
    expect(tt.kitchen.lines).toHaveLength(12);
  });

  it('an earlier lost answer is not sent again once a later request of the same body was answered', async () => {
    const tt = atTheBar([0]);
    tt.backend.holdAnswers();
    cola();
    cola();
    // Lets the first answer through, which is the lost one, while the second is still held; the
    // second then succeeds before the third tap.
    tt.backend.release(0);
    await settle();
    tt.backend.release();
    await settle();
    cola();
    tt.backend.release();
    await settle();
    const numbers = tt.backend.requests.map(number);
    // The line count alone would not catch a wrong repeat: the kitchen remembers the second
    // request's number by then, so the first one's number would add a third line too.
    expect(new Set(numbers).size).toBe(3);
    expect(tt.kitchen.lines).toHaveLength(3);
  });

  it('one with a body of its own goes with the draw of the random port', async () => {
    const tt = atTheBar([]);
    cola();
    await settle();
    // Changes QTPESSOAS and with it the body. The same draw may then give 5 twice, because numbers
    // are compared among requests of one body.
    tt.t.session.FQtPessoas = '4';
    cola();
    await settle();
    expect(tt.backend.requests.map(number)).toEqual(['5', '5']);
  });
});
