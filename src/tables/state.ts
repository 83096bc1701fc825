// The tables' own values: the plan shown, the merge selection and the layout editor's mode.
import type { TimerId } from '../ports';
import type { Point } from '../shell/toolkit/gestures';

/**
 * The layout editor's gestures on the drawing, used instead of the tables screen's own while
 * FEditandoMesa is 1. `id` is the table whose tile the gesture started on, null elsewhere.
 */
export interface TableEditGestures {
  hold?(id: string | null, at: Point): void;
  dragStart?(id: string | null, at: Point): void;
  drag?(at: Point): void;
  dragEnd?(at: Point): void;
  doubleTap?(at: Point): void;
}

export interface TablesValues {
  /** 1-based position in FPlanos. */
  FPlanoAtual: number;
  FIDMESA_ORIGEM: string;
  FIDMESA_DESTINO: string;
  FEditandoMesa: 0 | 1;
  /** The IDMESA of the table being dragged in the layout editor; empty when none. */
  FIDMesaMovendo: string;
  /** The 500 ms after a table was added, while edit mode is suspended. */
  editSuspendTimer: TimerId | null;
  /** The pending 5000 ms window of the merge selection, if any. */
  mergeTimer: TimerId | null;
  /** The layout editor's gestures on the drawing while editing; null until the editor sets them. */
  editGestures: TableEditGestures | null;
}

export function initialTablesValues(): TablesValues {
  return { FPlanoAtual: 1, FIDMESA_ORIGEM: '', FIDMESA_DESTINO: '', FEditandoMesa: 0, FIDMesaMovendo: '', editSuspendTimer: null, mergeTimer: null, editGestures: null };
}
