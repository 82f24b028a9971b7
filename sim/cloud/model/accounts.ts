// The simulated cloud service's accounts (data only).

export interface SimAccount {
  id: string;
  name: string;
}
export const SIM_ACCOUNTS: readonly SimAccount[] = [
  { id: 'acc-1', name: 'Head office' },
  { id: 'acc-2', name: 'Branch office' },
];
