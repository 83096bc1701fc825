/*
 * Logs in against a scripted server and checks the chain of searches that fills the terminal's
 * lists, and what is drawn from them. Each search leaves when the one before is answered, so the
 * tests either let the answers flow or hold them and release them one by one. The chain can also
 * break off at a failed request, or run twice side by side after a registration. Further tests
 * cover the layout and captions taken from the settings, and the binding of the main controls,
 * which must happen once however often the load runs.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '../../../src/app/launch';
import { busyLayers } from '../../../src/shell/toolkit/busy';
import { visibleText } from '../../../src/shell/toolkit/dom';
import { makeTerminal, settle, tap, toasts } from '../../support/terminal';
import { CHAIN, ENVIRONMENT, SETTINGS, keypadLogin, launched, loggedIn, relogin, script } from '../staff/fixture';

/**
 * Reads the page anew at each call; the element must exist.
 */
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Gives a copy of the scripted settings with some values replaced, leaving the shared fixture as
 * it is for other tests. A key that matches no setting in the fixture has no effect, since nothing
 * is added.
 */
const settingsWith = (changes: Record<string, string>) => ({
  ...ENVIRONMENT.GETCONFTER,
  FPesquisa: SETTINGS.map((s) => (s.IDCONFTER in changes ? { ...s, VALOR: changes[s.IDCONFTER] } : s)),
});

describe('the environment load', () => {
  it('runs its searches one after the other under the busy overlay, each filling its list', async () => {
    const tt = launched();
    // Held from before the login, so that each request stays pending until the test releases it.
    tt.backend.holdAnswers();
    keypadLogin('3', '1234');
    tt.backend.release();
    await settle();
    tt.backend.release();
    await settle();
    // GETUSERPER answered: the chain starts, one request at a time.
    const sent: string[] = [];
    for (const step of CHAIN) {
      // The first two requests belong to the login and are skipped, along with the steps already
      // seen. What remains must be exactly one request: two would mean the chain does not wait for
      // the answer.
      const pending = tt.backend.ops().slice(2 + sent.length);
      expect(pending).toEqual([step]);
      // A single layer lasts through the whole chain and is not stacked per step.
      expect(busyLayers(tt.t.ui)).toBe(1);
      sent.push(step);
      tt.backend.release();
      await settle();
    }
    expect(busyLayers(tt.t.ui)).toBe(0);
    // The terminal's id, 7, goes with the first search and the last two, and '*' with the four in
    // between.
    expect(tt.backend.requests.slice(2).map((r) => r.get('DIGITADO'))).toEqual(['7', '*', '*', '*', '*', '7', '7']);
    const { lists } = tt.t;
    // The lists stand here in the order of the fixture's answers, so each is compared with the
    // answer meant for it.
    expect([lists.FConfTerminal, lists.FGrupos, lists.FProdutos, lists.FKits, lists.FPlanos, lists.FFormaPgto, lists.FTips]).toEqual(
      Object.values(ENVIRONMENT).map((answer) => answer.FPesquisa),
    );
    // What the steps draw: the top-level groups, the first plan's name, the payment method tiles.
    expect([...tt.el('ulgrupos').querySelectorAll<HTMLElement>('[data-id]')].map((b) => b.dataset.id)).toEqual(['1']);
    // Products stay undrawn after the load; they appear once a group is tapped.
    expect(tt.el('ulprodutos').children).toHaveLength(0);
    expect(text('planos')).toBe('Terrace');
    const tile = tt.el('ulpgto').firstElementChild as HTMLElement;
    expect([tile.dataset.id, tile.textContent]).toEqual(['1', 'Cash']);
  });

  it('lays the main screen out from the settings', async () => {
    // This setting is an expression worked out for each group. With the name Drinks and the id 1
    // it gives "Drinks #1".
    const tt = await loggedIn({
      environment: { GETCONFTER: settingsWith({ HTML_BTN_GRUPO: 'FGrupos[id].DISPLAY+" #"+FGrupos[id].IDGRUPO;' }) },
    });
    expect(text('titulomain')).toBe('Casa Ana [1.3]');
    expect(text('titulomesas')).toBe('Casa Ana');
    // The products start where the groups end: with groups 300px wide their left edge is at 300px
    // too.
    expect([tt.el('grupos').style.width, tt.el('produtos').style.left, tt.el('produtos').style.width]).toEqual(['300px', '300px', '500px']);
    expect(tt.el('ulgrupos').querySelector('[data-id="1"]')!.textContent).toBe('Drinks #1');
  });

  it('shows server texts with markup as typed', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const tt = await loggedIn({
      environment: {
        GETCONFTER: { ...ENVIRONMENT.GETCONFTER, F_NomeEmpresa: markup },
        PRODUTOSALL: { FPesquisa: [{ IDPRODUTO: '10', IDGERAL: '1', DISPLAY: markup, NOME: 'x', QTKIT: 0 }] },
        FORMAPGTO: { FPesquisa: [{ IDFORMAPGTO: '4', DESCRICAO: 'Gift<br>card <b>x</b>' }] },
      },
    });
    // Without this tap there would be no product on the page to check.
    tap(tt.el('ulgrupos').querySelector<HTMLElement>('[data-id="1"]')!);
    expect(text('titulomain')).toBe(`${markup} [1.3]`);
    expect(tt.el('ulprodutos').textContent).toBe(markup);
    expect(visibleText(tt.el('ulpgto'))).toBe('Gift\ncard <b>x</b>');
    expect(document.querySelectorAll('#app img, #app b')).toHaveLength(0);
  });

  // With no settings at all the groups are 220px wide and the products start at 220px, and both
  // button texts fall back to the plain name. The chain must still get to its last search.
  it('falls back to the initial look for settings the server did not send, and carries on', async () => {
    const tt = await loggedIn({ environment: { GETCONFTER: { FPesquisa: [], F_NomeEmpresa: 'Casa Ana' } } });
    expect([tt.el('grupos').style.width, tt.el('produtos').style.left, tt.el('produtos').style.width]).toEqual(['220px', '220px', '400px']);
    expect([tt.t.shell.htmlbtngrupos, tt.t.shell.htmlbtnproduto]).toEqual(['FGrupos[id].DISPLAY;', 'FProdutos[id].DISPLAY;']);
    expect(tt.el('ulgrupos').textContent).toBe('Drinks');
    expect(tt.backend.ops().at(-1)).toBe('SEARCH:TIPS');
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  it('stops where a request fails, keeping the later lists, and leaves the screen usable', async () => {
    const tt = launched();
    // Queued before the login, so that this search fails once. The groups and products before it
    // are already loaded, while the lists after it keep the empty value they started with.
    tt.backend.once('SEARCH:KITSALL', { status: 500, body: '' });
    keypadLogin('3', '1234');
    await settle();
    expect(toasts()).toEqual(['Erro connection: [500]']);
    expect(tt.backend.ops().at(-1)).toBe('SEARCH:KITSALL');
    expect(tt.t.lists.FProdutos).toHaveLength(1);
    expect([tt.t.lists.FKits, tt.t.lists.FPlanos, tt.t.lists.FTips]).toEqual([[], [], []]);
    expect(busyLayers(tt.t.ui)).toBe(0);
  });

  it('connects the main controls once: after a second login one tap still makes one request', async () => {
    // Both logins run the full load, as the two settings searches confirm. If the second had bound
    // the button again, the one tap below would send two requests.
    const tt = await loggedIn();
    await relogin();
    expect(tt.backend.ops().filter((op) => op === 'SEARCH:GETCONFTER')).toHaveLength(2);
    tt.backend.clear();
    // Time moves on so that the debounce does not swallow the tap.
    tt.clock.advance(1000);
    tap('btncaixa');
    expect(tt.backend.ops()).toEqual(['SEARCH:CADUSER']);
  });

  // The debounce is shared between buttons: 300 ms after "btnclose" a tap on a different button is
  // still dropped, so the last request is the one of the first tap.
  it('puts the main controls behind the shared tap debounce', async () => {
    const tt = await loggedIn();
    tt.clock.advance(1000);
    tap('btnclose');
    tt.clock.advance(300);
    tap('btncaixa');
    expect(tt.backend.ops().slice(-1)).toEqual(['SEARCH:CXABERTOS']);
  });

  it('two loads side by side: the later answers win and the first to finish takes the overlay down', async () => {
    // The first login after a registration loads once at once and once more after the permissions.
    const tt = makeTerminal({ G_WS: 'http://bo:8080' });
    tt.backend.always('GETIDTERMINAL', { G_IDTerminal: '7' });
    script(tt);
    // Two one-time answers for the same search are used up in the order the requests leave, so the
    // first chain gets 'first' and the second gets 'second'.
    tt.backend.once('SEARCH:GRUPOSALL', { FPesquisa: [{ IDGRUPO: 'first', DESLOCAMENTO: 0, DISPLAY: 'A' }] });
    tt.backend.once('SEARCH:GRUPOSALL', { FPesquisa: [{ IDGRUPO: 'second', DESLOCAMENTO: 0, DISPLAY: 'B' }] });
    launch(tt.t);
    await settle();
    tt.backend.holdAnswers();
    keypadLogin('3', '1234');
    // Releases one waiting answer by its place in the queue, the oldest by default, and lets what
    // follows from it run.
    const step = async (index = 0) => {
      tt.backend.release(index);
      await settle();
    };
    await step(); // CHECKPERMISSAO: GETUSERPER and the first GETCONFTER leave
    expect(tt.backend.ops().slice(-2)).toEqual(['SEARCH:GETUSERPER', 'SEARCH:GETCONFTER']);
    // GETUSERPER is the older of the two waiting requests, at index 0, so index 1 is the first
    // chain's. Keeping it back lets the first chain get ahead before the second begins.
    await step(1); // first chain: settings
    await step(1); // first chain: groups
    await step(0); // permissions: the second chain starts
    // Each chain has put up a layer of its own.
    expect(busyLayers(tt.t.ui)).toBe(2);
    // The count goes from 2 straight to 0 when the first chain ends, so this loop stops with the
    // second chain still running.
    while (busyLayers(tt.t.ui) > 0) await step();
    // The first chain is done; the second is still under way and uncovered.
    expect(tt.backend.ops().filter((op) => op === 'SEARCH:TIPS')).toHaveLength(1);
    // Twelve rounds are more than the seven searches of a chain, enough for the second to reach
    // its end.
    for (let i = 0; i < 12; i++) await step();
    expect(tt.backend.ops().filter((op) => op === 'SEARCH:TIPS')).toHaveLength(2);
    // The second chain's groups replace the first's and are not added to them.
    expect(tt.t.lists.FGrupos.map((g) => g.IDGRUPO)).toEqual(['second']);
    expect(busyLayers(tt.t.ui)).toBe(0);
    // The load ran twice, yet a tap must still send one request.
    tt.backend.clear();
    tt.clock.advance(1000);
    tap('btncaixa');
    expect(tt.backend.ops()).toEqual(['SEARCH:CADUSER']);
  });
});

describe('the Spanish captions', () => {
  // There is no entry here for the credit card tips or the total tips, which is why those two
  // buttons come out as "0" in Spanish.
  const captions = [
    { ACAO: 'POS_SEND', VISIVEL: '1', CAPTION: 'Enviar' },
    { ACAO: 'POS_OPEN_CHECKOUT', VISIVEL: '1', CAPTION: 'Abrir caja' },
    { ACAO: 'POS_CLOSE_CHECKOUT', VISIVEL: '1', CAPTION: 'Cerrar caja' },
    { ACAO: 'POS_OPEN_DRAWER', VISIVEL: '1', CAPTION: 'Abrir gaveta' },
    { ACAO: 'POS_PAYOUT', VISIVEL: '1', CAPTION: 'Entradas/Salidas' },
    { ACAO: 'POS_CLOCK_INOUT', VISIVEL: '1', CAPTION: 'Entrada/Salida' },
  ];
  // The ids, the English texts and the Spanish texts expected below match by position, so a change
  // to one needs the same change in the others.
  const ids = ['mesatual', 'btnSend', 'btnprintlast', 'btnpreticket', 'btnlastsales', 'btnsplit', 'divpessoas', 'btncaixa', 'btnclose', 'btnopengaveta', 'btncashout', 'btntipscc', 'btnclockin', 'btntotaltips'];
  const english = ['Select table', 'Send', 'Last', 'Ticket', 'Sales', 'Split', 'Guests', 'Start Checkout', 'Close Checkout', 'Open Cash drawer', 'Cash In/Out', 'Credit Card Tips', 'Clock In/Out', 'Total tips'];

  it('"ES-CO" takes fixed Spanish texts and the user\'s captions, "0" where the user has none', async () => {
    await loggedIn({ perms: captions as never, environment: { GETCONFTER: { ...ENVIRONMENT.GETCONFTER, G_IDIOMA: 'ES-CO' } } });
    expect(ids.map(text)).toEqual([
      'Seleccionar mesa', 'Enviar', 'Ultima', 'Recibo', 'Ultimas', 'Separar', '# de personas',
      'Abrir caja', 'Cerrar caja', 'Abrir gaveta', 'Entradas/Salidas', '0', 'Entrada/Salida', '0',
    ]);
    // The login button's text stays in English even then.
    expect(text('txtlogin')).toBe('Logout');
  });

  // The language must match "ES-CO" exactly: lower case, the bare "ES" and an empty value all
  // leave the English texts, even though the user's captions are loaded.
  it.each(['EN-US', 'es-co', 'ES', ''])('the language %j changes no text', async (idioma) => {
    await loggedIn({ perms: captions as never, environment: { GETCONFTER: { ...ENVIRONMENT.GETCONFTER, G_IDIOMA: idioma } } });
    expect(ids.map(text)).toEqual(english);
  });
});
