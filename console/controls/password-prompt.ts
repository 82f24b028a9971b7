// A password asked on screen for work under way (locked hubs in station mode and All hubs): one
// question at a time, answered from the field, never kept after the answer.
import { ref, type Ref } from 'vue';

export interface PasswordPrompt {
  /** Whether the question is on screen. */
  asking: Ref<boolean>;
  /** The field's text. */
  password: Ref<string>;
  /** Shows the question; resolves with the answer, undefined when skipped. */
  ask(): Promise<string | undefined>;
  answer(value: string | undefined): void;
}

export function usePasswordPrompt(): PasswordPrompt {
  const asking = ref(false);
  const password = ref('');
  let waiting: ((value: string | undefined) => void) | undefined;
  return {
    asking,
    password,
    ask() {
      asking.value = true;
      password.value = '';
      return new Promise((resolve) => (waiting = resolve));
    },
    answer(value) {
      asking.value = false;
      password.value = '';
      waiting?.(value);
      waiting = undefined;
    },
  };
}
