// The response body: NAME=JSON; for each variable, in order.
import { JsonText, type Answer } from '../operations/types';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function writeAnswer(answer: Answer): string {
  let out = '';
  for (const [name, value] of Object.entries(answer)) {
    if (!NAME.test(name) || value === undefined) continue;
    out += `${name}=${value instanceof JsonText ? value.json : JSON.stringify(value)};`;
  }
  return out;
}
