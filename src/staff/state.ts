// The login dialog's values: the pending PIN check and its continuations.
export interface StaffValues {
  FLoginCallBackAcao: string;
  FLoginCallBackTrue: (() => void) | null;
  FLoginCallBackFalse: (() => void) | null;
  /** The field the login keypad types into: 1 "User#", 2 "Pin #". */
  FFocoLogin: 1 | 2;
  /** Counts pending PIN checks, so that a second answer to the same check is set aside. */
  pendingCheck: number;
}

export function initialStaffValues(): StaffValues {
  return { FLoginCallBackAcao: '', FLoginCallBackTrue: null, FLoginCallBackFalse: null, FFocoLogin: 1, pendingCheck: 0 };
}
