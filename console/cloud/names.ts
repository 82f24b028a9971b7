// Account and space names by id, as the change list shows them; an id the stores have not loaded reads as itself.
import type { EntityNames } from '../../common/changes.js';
import type { PlainRecord } from '../../common/records.js';

interface NamedRecords {
  records: ReadonlyMap<string, PlainRecord>;
}

const nameIn = (store: NamedRecords) => (id: string): string | undefined => {
  const name = store.records.get(id)?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
};

export function entityNames(server: { accounts: NamedRecords; spaces: NamedRecords }): EntityNames {
  return { account: nameIn(server.accounts), space: nameIn(server.spaces) };
}
