// Terminal settings read by key, with the fallbacks of the initial look for a missing key.
import type { CoreContext } from './context';
import { getConfiguracaoTer as lookupSetting } from '../link/lookups';

export const SETTING_FALLBACKS: Record<string, string> = {
  LARGURA_DIV_GRUPOS: '220px',
  LARGURA_DIV_PRODUTOS: '400px',
  HTML_BTN_GRUPO: 'FGrupos[id].DISPLAY;',
  HTML_BTN_PRODUTO: 'FProdutos[id].DISPLAY;',
  LARGURA_BOTAO_GRUPO: '120px;',
  ALTURA_BOTAO_GRUPO: '60px;',
  LARGURA_BOTAO_PRODUTO: '120px;',
  ALTURA_BOTAO_PRODUTO: '60px;',
  TEMPO_TROCO: '5',
  CC_PROCESS: '',
};

/** The VALOR of the first settings record with this key, or undefined. */
export function getConfiguracaoTer(t: CoreContext, key: string): string | undefined {
  return lookupSetting(t.lists, key);
}

/** A setting, or its fallback when the server did not send the key. */
export function setting(t: CoreContext, key: string): string {
  return getConfiguracaoTer(t, key) ?? SETTING_FALLBACKS[key] ?? '';
}

/**
 * A size setting as a CSS length: the style value without its closing ";". A bare number counts
 * as pixels; any other CSS length is applied as given.
 */
export function settingLength(t: CoreContext, key: string): string {
  const raw = setting(t, key).trim().replace(/;+\s*$/, '').trim();
  if (/^\d+(\.\d+)?$/.test(raw)) return `${raw}px`;
  return raw || (SETTING_FALLBACKS[key] ?? '').replace(/;$/, '');
}
