// Applies a read response body to the response variables, checking each value's kind first.
import { ResponseFormatError, type Assignment } from '../protocol';
import type { Field, Rec } from './records';
import { isResponseVar, responseVarKind, type ResponseVarName, type ResponseVars } from './vars';

function isField(value: unknown): value is Field {
  return typeof value === 'string' || typeof value === 'number';
}

function isRecord(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const key in value) {
    if (!isField((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** The value as its variable holds it, or a ResponseFormatError when it is of another kind. */
function checkedValue(name: ResponseVarName, value: unknown): unknown {
  switch (responseVarKind(name)) {
    case 'list':
      if (!Array.isArray(value) || !value.every(isRecord)) throw new ResponseFormatError(`${name} is not a list of records`);
      return value;
    case 'number':
      if (!isField(value)) throw new ResponseFormatError(`${name} is not a number`);
      return value;
    case 'text':
      // A text variable keeps text: an ID sent as a number goes back as its decimal text.
      if (!isField(value)) throw new ResponseFormatError(`${name} is not a text`);
      return String(value);
  }
}

/**
 * Assigns the response variables in the body's order, skipping names outside the table. Every
 * value is checked before the first is assigned, so a body is applied whole or not at all.
 */
export function applyResponse(vars: ResponseVars, assignments: readonly Assignment[]): void {
  const staged: [ResponseVarName, unknown][] = [];
  for (const [name, value] of assignments) {
    if (isResponseVar(name)) staged.push([name, checkedValue(name, value)]);
  }
  const target = vars as unknown as Record<ResponseVarName, unknown>;
  for (const [name, value] of staged) target[name] = value;
}
