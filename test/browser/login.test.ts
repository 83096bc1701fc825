import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeBrowser, launchBrowser, tabletPage } from './support/chromium';
import { serveTerminal, type ServedRequest, type TerminalServer } from './support/staticServer';
import { idle, login, startCheckout } from './support/pages';

// A small scripted back office: one waiter (3, PIN 1234) holding every right, one cashier.
const SEARCHES: Record<string, unknown[]> = {
  GETUSERPER: [{ ACAO: 'POS_OPEN_CHECKOUT', VISIVEL: '1', CAPTION: 'Start Checkout' }],
  GETCONFTER: [
    { IDCONFTER: 'LARGURA_DIV_GRUPOS', VALOR: '250px' },
    { IDCONFTER: 'LARGURA_DIV_PRODUTOS', VALOR: '420px' },
  ],
  GRUPOSALL: [{ IDGRUPO: '1', IDGRUPOPAI: '0', IDGERAL: '1', QTFILHOS: 0, DESLOCAMENTO: 0, CORBOTAO: '#225588', DISPLAY: 'Drinks' }],
  PRODUTOSALL: [],
  KITSALL: [],
  PLANOS: [{ PLANO: 'Hall' }],
  FORMAPGTO: [{ IDFORMAPGTO: '1', DESCRICAO: 'Cash' }],
  TIPS: [],
  CADUSER: [{ USU_ID: '11', NAME: 'Bea' }],
};

function scripted(): (req: ServedRequest) => string {
  let caixaAberto = 0;
  return (req) => {
    const get = (name: string) => req.params.find(([n]) => n === name)?.[1];
    const set = (vars: Record<string, unknown>) => Object.entries(vars).map(([k, v]) => `${k}=${JSON.stringify(v)};`).join('');
    switch (get('QXONLINEPT')) {
      case 'CHECKPERMISSAO':
        return get('SEQ') === '3' && get('PIN') === '1234'
          ? set({ FPermitido: 1, G_IDUSERLASTLOGIN: '3', G_NOMEUSERLASTLOGIN: 'Ana', FCaixaAberto: caixaAberto })
          : set({ FPermitido: 0 });
      case 'SEARCH': {
        const name = get('NOMEPESQ') ?? '';
        return set({ FPesquisa: SEARCHES[name] ?? [], ...(name === 'GETCONFTER' ? { F_NomeEmpresa: 'Casa Ana' } : {}) });
      }
      case 'ABRECX':
        caixaAberto = 1;
        return set({ FCaixaAberto: caixaAberto, FSucesso: 1 });
      default:
        return '';
    }
  };
}

describeBrowser('login and a checkout in Chromium', () => {
  let browser: Browser;
  let server: TerminalServer;

  beforeAll(async () => {
    server = await serveTerminal(scripted());
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('logs in on the keypad, loads the environment and starts a checkout', async () => {
    const page = await tabletPage(browser);
    await page.addInitScript((ws) => {
      localStorage.setItem('G_WS', ws);
      localStorage.setItem('idterminal', '7');
    }, server.url);
    await page.goto(server.url);
    await expect.poll(() => page.locator('#login-panel').isVisible()).toBe(true);

    await login(page, '3', '1234');
    await expect.poll(() => page.locator('#titulomain').textContent()).toBe('Casa Ana [1.3]');
    await idle(page);
    expect(await page.locator('#login-panel').isVisible()).toBe(false);
    expect(await page.locator('#txtlogin').textContent()).toBe('Logout');
    expect(await page.locator('#ulgrupos [data-id="1"]').textContent()).toBe('Drinks');
    expect(await page.locator('#grupos').evaluate((el) => el.getBoundingClientRect().width)).toBe(250);

    await startCheckout(page, '11', '100');
    expect(await page.locator('#open-cx').isVisible()).toBe(false);
    expect(await page.locator('#nomeuserlogado').textContent()).toBe('\u00a0\u00a0\u00a0Ana');
    const open = server.requests.find((r) => r.params[0][1] === 'ABRECX')!;
    expect(open.params.slice(1, 4)).toEqual([['IDOPERADOR', '11'], ['VALORINICIAL', '100'], ['IDAUTORIZADO', '3']]);
    await page.screenshot({ path: 'test-results/login/checkout-open.png' });
  });
});
