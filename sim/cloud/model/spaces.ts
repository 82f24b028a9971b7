// The simulated cloud service's spaces, each in one of its accounts (data only).

export interface SimSpace {
  id: string;
  accountId: string;
  name: string;
}

export const SIM_SPACES: readonly SimSpace[] = [
  { id: 'space-1', accountId: 'acc-1', name: 'Board room' },
  { id: 'space-2', accountId: 'acc-1', name: 'Huddle room' },
  { id: 'space-3', accountId: 'acc-2', name: 'Training room' },
];
