// Receipt documents cost the other terminals nothing: one is made after the commit, away from the
// requests, and the folder is swept for old ones at most once a minute.
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRequestBody } from '../../../src/protocol';
import { renderInWorker, type RenderPdf } from '../../printing/receipts';
import { MANAGER } from '../../testkit';
import { add, getMesa, openDay, pay, pdfText, type Day } from './support';

let day: Day;
// Each test starts with one finished sale, which is what LAST refers to in the requests below.
beforeEach(async () => {
  day = await openDay();
  // Spaghetti 14.00 with tax: 15.16, paid in cash and sold.
  await add(day.t, { table: '9', product: '211' });
  await pay(day.t, '9', '1', '15.16');
  await day.t.call('SAVEVENDA', [['IDMESA', '9'], ['PESSOA', '*'], ['IDCAIXA', day.caixa]]);
});
afterEach(async () => {
  await day.t.close();
});

/**
 * Asks for the last sale's receipt as a PDF document, without the drawer. The answer carries the
 * file's name in FArquivoVenda.
 */
const document = () => day.t.call('PRINTVENDA', [['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'TRUE']]);

describe('receipt documents', () => {
  it('other requests, writes too, are answered while a document is being made', async () => {
    const receipts = day.t.app.receipts;
    const real = receipts.render;
    // The "!" is needed because the compiler cannot see that a Promise runs its executor at once,
    // so both functions are set before anyone calls them.
    let started!: () => void;
    const begun = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stands in for the renderer: it reports that it has begun, waits to be released, then makes
    // the real document.
    const holding: RenderPdf = async (r) => {
      started();
      await held;
      return real(r);
    };
    receipts.render = holding;
    let answered = false;
    const pending = document().then((a) => {
      answered = true;
      return a;
    });
    // Without this wait the two requests below could be answered before any rendering had begun,
    // and the test would prove nothing.
    await begun;
    expect((await add(day.t, { table: '3', product: '227' })).FDadosMesa).toHaveLength(1);
    expect(await getMesa(day.t, '3')).toHaveLength(1);
    // Checked before the release: the write and the read were both answered while the document was
    // still held.
    expect(answered).toBe(false);
    release();
    const name = String((await pending).FArquivoVenda);
    expect(name).toMatch(/^receipt-\d+-[0-9a-f]{16}\.pdf$/);
    expect(pdfText(readFileSync(join(day.t.dir, 'files', name)))).toContain('Spaghetti Bolognese');
  });

  it('the answer assigns the name of the document once', async () => {
    const body = buildRequestBody(
      [['QXONLINEPT', 'PRINTVENDA'], ['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'TRUE']],
      { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' },
    );
    // The raw text is matched from start to end, so a second assignment of the name would fail
    // here, where a parsed answer could hide it.
    expect(await (await day.t.post(body)).text()).toMatch(/^FArquivoVenda="receipt-\d+-[0-9a-f]{16}\.pdf";$/);
  });

  it('a document that cannot be made is an HTTP error, never an earlier name, the log says why, and the same request sent again makes it', async () => {
    const real = day.t.app.receipts.render;
    day.t.app.receipts.render = () => Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    const body = buildRequestBody(
      [['QXONLINEPT', 'PRINTVENDA'], ['IDUSERAPROVADO', MANAGER.id], ['IDVENDA', 'LAST'], ['GAVETA', '0'], ['BROWSER', 'TRUE']],
      { ...day.t.as, IDEMPRESA: '1', VERSAO: '1.3' },
    );
    // Body and number are both fixed, so the two sends are one and the same request to the server.
    const again = () => fetch(`${day.t.url}/ONLINE.QX?random=4`, { method: 'POST', body });
    const failed = await again();
    expect([failed.status, await failed.text()]).toEqual([503, '']);
    // The log places the failure after the commit: the operation's own writes stood, and only the
    // document was missing.
    expect(day.t.lines.filter((l) => l.startsWith('POST ONLINE.QX PRINTVENDA failed (after commit: Error ENOSPC) 503 '))).toHaveLength(1);
    // As the terminal sends a request whose answer it did not take, with the same number.
    day.t.app.receipts.render = real;
    // The failed answer was not kept for this number, so the repeat makes the document.
    expect(await (await again()).text()).toMatch(/^FArquivoVenda="receipt-\d+-[0-9a-f]{16}\.pdf";$/);
  });

  it('the folder is swept for documents over a day old at most once a minute, not on every request', async () => {
    const files = join(day.t.dir, 'files');
    // Leaves a file named like a receipt and dated two days before the test's clock, not the real
    // one. utimesSync takes seconds, hence the division by 1000.
    const stale = (n: number) => {
      const file = join(files, `receipt-${n}-${'0'.repeat(16)}.pdf`);
      writeFileSync(file, '%PDF-');
      const twoDaysAgo = (day.t.clock.ms - 2 * 24 * 60 * 60_000) / 1000;
      utimesSync(file, twoDaysAgo, twoDaysAgo);
      return file;
    };
    const first = stale(1);
    await document();
    expect(existsSync(first)).toBe(false);
    // Made after the first sweep, so only a later sweep can remove it.
    const second = stale(2);
    day.t.clock.ms += 59_000;
    await document();
    expect(existsSync(second)).toBe(true);
    // 59 s and then 1 s make exactly one minute since the first sweep. The request in between did
    // not sweep, and it did not start the minute anew either.
    day.t.clock.ms += 1_000;
    await document();
    expect(existsSync(second)).toBe(false);
  });

  it('documents waiting for the worker past the bound are refused at once, not queued without end', async () => {
    const receipt = { company: 'C', title: 'Receipt', number: '#1-1', table: '9', waiter: 'W', when: '', lines: [], subtotal: '0.00', tax: '0.00', tips: '0.00', total: '0.00', payments: [] };
    // All 70 are asked for in one go, before any can finish. A refusal becomes a value, so
    // Promise.all waits for every outcome and keeps them in the order asked.
    const outcomes = await Promise.all(Array.from({ length: 70 }, () => renderInWorker(receipt).then((bytes) => Buffer.from(bytes).subarray(0, 5).toString(), () => 'refused')));
    expect(outcomes.filter((o) => o === '%PDF-')).toHaveLength(64);
    // With 64 accepted, the 6 refused are the last ones asked, so a late request does not push out
    // one already waiting.
    expect(outcomes.slice(64)).toEqual(Array(6).fill('refused'));
  });
});
