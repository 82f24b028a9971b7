// Who sees the over-temperature control. It is meant for accounts with full access to the
// cloud service (permission to manage everything). The cloud client provides the answer from
// the signed-in accounts' permissions (`installCloud`); with no account signed in, or without a
// cloud client, the control is shown: whoever has the hub on a USB cable has it in hand.
import { inject, type InjectionKey } from 'vue';

/** Answers false only when an account is signed in that may not manage everything. */
export type TempManagementAccess = () => boolean;

export const TEMP_MANAGEMENT_ACCESS: InjectionKey<TempManagementAccess> = Symbol('tempManagementAccess');

export function useTempManagementAccess(): TempManagementAccess {
  return inject(TEMP_MANAGEMENT_ACCESS, () => true);
}
