// Services that a part uses of another part it may not import, wired by the app.

/** The check view of the current table, for the parts that change what it shows. */
export interface CheckView {
  /** Redraws the whole check from FDadosMesa and FTotal. */
  redraw(): void;
  /** Takes the lines off when no table is current. */
  clear(): void;
  /** Hides the all-guests button (a sale just saved). */
  hideAllGuests(): void;
}
