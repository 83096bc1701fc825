// A waiter's round in Chromium: the floor plan, a new table with 4 guests, the guests of an open
// table, a line swiped away and the rest sent to the kitchen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeBrowser, launchBrowser, tabletPage } from './support/chromium';
import { idle, login, openTable, press, shown, swipeRight } from './support/pages';
import { serveTerminal, type ServedRequest, type TerminalServer } from './support/staticServer';

type Line = { IDVENDATEMP: string; IDPRODUTO: string; QUANTIDADE: number; KIT: string; PESSOA: string; COZINHA: string; TOGO: string };

function body(vars: Record<string, unknown>): string {
  return Object.entries(vars)
    .map(([name, value]) => `${name}=${JSON.stringify(value)};`)
    .join('');
}

/** A back office that knows one plan with a free and an open table, and keeps table 1's lines. */
function restaurant() {
  const lines: Record<string, Line[]> = {
    '1': [
      { IDVENDATEMP: '101', IDPRODUTO: '7', QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' },
      { IDVENDATEMP: '102', IDPRODUTO: '8', QUANTIDADE: 2, KIT: 'no ice', PESSOA: 'ALL', COZINHA: 'sent', TOGO: '0' },
      { IDVENDATEMP: '103', IDPRODUTO: '8', QUANTIDADE: 1, KIT: '', PESSOA: 'ALL', COZINHA: 'tosend', TOGO: '0' },
    ],
    '2': [],
  };
  const tables = [
    { IDMESA: '1', MESA: 'T1', PLANO: 'Main', TOPO: '150', ESQUERDA: '100', TAMANHO: '90', ALTURA: '70', COR: 'green', ABERTA: '1', PESSOAS: '2', MINUTOS: '15', PRINTEDCONTA: '0', NOMEPESSOA: '' },
    { IDMESA: '2', MESA: 'T2', PLANO: 'Main', TOPO: '150', ESQUERDA: '300', TAMANHO: '90', ALTURA: '70', COR: 'red', ABERTA: '0', PESSOAS: '0', MINUTOS: '', PRINTEDCONTA: '0', NOMEPESSOA: '' },
  ];
  const check = (id: string) => ({ FDadosMesa: lines[id] ?? [], FTotal: 'Total<br>' + (lines[id] ?? []).length + '.00' });
  const searches: Record<string, unknown[]> = {
    GETUSERPER: [{ ACAO: 'POS_SEND', VISIVEL: '1', CAPTION: 'Send' }, { ACAO: 'POS_VOID_ITEM', VISIVEL: '0', CAPTION: 'Void' }],
    PRODUTOSALL: [
      { IDPRODUTO: '7', IDGERAL: '7', DISPLAY: 'Burger', NOME: 'Burger', QTKIT: 0 },
      { IDPRODUTO: '8', IDGERAL: '8', DISPLAY: 'Cola', NOME: 'Cola', QTKIT: 0 },
    ],
    PLANOS: [{ PLANO: 'Main' }],
    MESAS: tables,
  };
  return (req: ServedRequest): string => {
    const p = Object.fromEntries(req.params);
    switch (p.QXONLINEPT) {
      case 'CHECKPERMISSAO':
        return body({ FPermitido: 1, G_IDUSERLASTLOGIN: '1', G_NOMEUSERLASTLOGIN: 'Ann', FCaixaAberto: 1, FIDCaixa: '3' });
      case 'SEARCH':
        return body({ FPesquisa: searches[p.NOMEPESQ] ?? [] });
      case 'GETMESA':
        return body(check(p.IDMESA));
      case 'DELITEMMESA':
        lines[p.IDMESA] = (lines[p.IDMESA] ?? []).filter((l) => l.IDVENDATEMP !== p.IDVENDATEMP);
        return body(check(p.IDMESA));
      case 'SENDPRINTER':
        for (const l of lines[p.IDMESA] ?? []) l.COZINHA = 'sent';
        return body({ FSucesso: 1, FQtSpool: 0, ...check(p.IDMESA) });
      default:
        return '';
    }
  };
}

// Guarded controls share an 800 ms window: a waiter's taps are never that quick.
const beat = (page: Page) => page.waitForTimeout(850);

async function tablesScreen(page: Page): Promise<void> {
  await beat(page);
  await page.locator('#mesatual').click();
  await expect.poll(() => shown(page, '#mesas')).toBe(true);
}

const tileOf = (page: Page, id: string) => page.locator(`#desenho > [data-id="${id}"]`);

describeBrowser('the floor plan and the check in Chromium', () => {
  let browser: Browser;
  let server: TerminalServer;

  beforeAll(async () => {
    server = await serveTerminal(restaurant());
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens a free table with 4 guests, holds an open one, voids a line and sends the rest', async () => {
    const page = await tabletPage(browser);
    await page.addInitScript((ws) => {
      localStorage.setItem('G_WS', ws);
      localStorage.setItem('idterminal', '17');
    }, server.url);
    await page.goto(server.url);
    await login(page, '1', '1234');
    await expect.poll(() => page.locator('#txtlogin').textContent()).toBe('Logout');
    await idle(page);

    await tablesScreen(page);
    expect(await page.locator('#planos').textContent()).toBe('Main');
    expect(await tileOf(page, '1').locator('.mesaaberta').count()).toBe(1);
    await page.screenshot({ path: 'test-results/tables/plan.png' });
    await beat(page);
    await page.locator('#bkpmesas').click();

    await openTable(page, '2', 4);
    expect(await page.locator('#mesatual').innerText()).toBe('T2\nGuests 4');

    await tablesScreen(page);
    await press(page, tileOf(page, '1'), 700);
    await expect.poll(() => shown(page, '#guest-panel')).toBe(true);
    expect(await page.locator('#qtpessoas').textContent()).toBe('2');
    await page.screenshot({ path: 'test-results/tables/guests.png' });
    await page.locator('#btnguestok').click();
    await expect.poll(() => page.locator('#ulvenda > [data-id]').count()).toBe(3);
    expect(await page.locator('#bsend').textContent()).toBe('2');

    await swipeRight(page, page.locator('#ulvenda > [data-id="101"]'), 200);
    await expect.poll(() => page.locator('#ulvenda > [data-id]').count()).toBe(2);
    expect(await page.locator('#login-panel').isVisible()).toBe(false);
    expect(await page.locator('#bsend').textContent()).toBe('1');

    await beat(page);
    await page.locator('#btnSend').click();
    await expect.poll(() => page.locator('#bsend').isVisible()).toBe(false);
    expect(await page.locator('#ulvenda > .tosend').count()).toBe(0);
    expect(await page.locator('.busy').count()).toBe(0);
    await page.screenshot({ path: 'test-results/tables/sent.png' });

    const ops = server.requests.map((r) => Object.fromEntries(r.params));
    const voided = ops.find((p) => p.QXONLINEPT === 'DELITEMMESA')!;
    expect([voided.IDMESA, voided.IDVENDATEMP, voided.IDUSERAPROVADO]).toEqual(['1', '101', '1']);
    const sent = ops.find((p) => p.QXONLINEPT === 'SENDPRINTER')!;
    expect([sent.IDUSERAPROVADO, sent.PESSOA, sent.IDMESA]).toEqual(['1', '*', '1']);
  });
});
