// The shell's surfaces: the main screen's frame (its header, with the features' columns and side
// panel handed in) and the first-run configuration screen.
import { h, type Child } from './toolkit/dom';
import { button, field, header, iconButton, page, screen, startScreen } from './toolkit/widgets';

export const MAIN_SCREEN = 'main';

/** Example of the server address form shown under the configuration label. */
export const EXAMPLE_ADDRESS = 'http://192.168.0.10:8080';

/** The main screen: the side panel beside the page, whose header comes before the given columns. */
export function buildMain(panel: Child[], columns: Child[]): HTMLElement {
  return startScreen(
    MAIN_SCREEN,
    ...panel,
    page(
      header(
        h('div', { id: 'titulomain', class: 'header-title', text: 'Your Company Name' }),
        iconButton('btnfuncoes', 'arrow', 'Functions'),
        h('div', { id: 'nomeuserlogado', class: 'user-area' }),
      ),
      ...columns,
    ),
  );
}

export function buildConfiguration(): HTMLElement {
  return screen(
    'configura',
    header('Configuration'),
    h(
      'div',
      { class: 'form-card' },
      // A text field: a url field would trim the address, which is used exactly as typed.
      h('div', { class: 'field-row' }, h('label', { class: 'label', attrs: { for: 'ws' } }, 'Webservice [http://ServerIP:Port]', h('br'), `Example:(${EXAMPLE_ADDRESS})`), h('input', { id: 'ws', class: 'field large', type: 'text', attrs: { inputmode: 'url', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' } })),
      field('Terminal ID', 'termid', { cls: 'large' }),
      button('btnsalvaws', 'Save', 'primary wide'),
    ),
  );
}
