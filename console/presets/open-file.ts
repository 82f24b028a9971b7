// A configuration file the user picked in a file input: read with the file checks, named after
// the file when it has no name of its own. The input is cleared, so picking the same file again
// opens it again.
import { computed, ref, shallowRef } from 'vue';
import { checkFileSize } from '../../common/presets/hazards.js';
import type { Configuration } from '../../common/presets/record.js';
import { configurationErrorText } from './error-text.js';
import { readConfiguration } from '../../common/presets/format.js';
import type { SharedConfigurations } from './shared.js';
import type { ConfigurationStore } from './store.js';

/** Reading a picked file needs no store: the file format's own reader. */
export const FILE_READER: Pick<ConfigurationStore, 'read'> = { read: readConfiguration };

/** Undefined when no file was picked; fails with a ConfigurationError saying why a file is refused. */
export async function openedConfiguration(ev: Event, store: Pick<ConfigurationStore, 'read'>): Promise<Configuration | undefined> {
  const input = ev.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (!file) return undefined;
  checkFileSize(file.size);
  const c = store.read(await file.text());
  c.name ??= file.name.replace(/\.kcx$/i, '');
  return c;
}

/** A screen's opened file: the configuration read from it, or why it was refused; `onOpened` runs after a file was read. */
export function useOpenedFile(store: Pick<ConfigurationStore, 'read'>, onOpened: () => void) {
  const opened = shallowRef<Configuration | undefined>(undefined);
  const openError = ref('');
  async function openFile(ev: Event): Promise<void> {
    openError.value = '';
    try {
      const c = await openedConfiguration(ev, store);
      if (!c) return;
      opened.value = c;
      onOpened();
    } catch (e) {
      openError.value = configurationErrorText(e);
    }
  }
  return { opened, openError, openFile };
}

/**
 * A screen's choice of configuration: a stored one by id, or a file opened on the screen (which
 * clears the stored choice). Station mode and All hubs choose this way.
 */
export function useChosenConfiguration(shared: SharedConfigurations) {
  const chosenId = ref<string | undefined>(undefined);
  const file = useOpenedFile(FILE_READER, () => (chosenId.value = undefined));
  const configuration = computed<Configuration | undefined>(() => (chosenId.value === undefined ? file.opened.value : shared.value?.configurations.find((c) => c.id === chosenId.value)));
  return { chosenId, configuration, ...file };
}

