// A row's label names the inputs of its content that carry no name of their own (a text field,
// select or switch; a checkbox or radio without words). Answers the id to give the label.
import { onMounted, onUpdated, useId, type Ref } from 'vue';

const UNNAMED = 'input:not([type="hidden"]), textarea';

export function useRowLabel(content: Ref<HTMLElement | undefined>, off: () => boolean = () => false): string {
  const labelId = useId();
  const nameControls = () => {
    if (off() || !content.value) return;
    for (const control of content.value.querySelectorAll<HTMLElement>(UNNAMED)) {
      const label = control.closest('label') ?? (control.id === '' ? null : content.value.querySelector(`label[for="${CSS.escape(control.id)}"]`));
      const named = control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby') || (label?.textContent ?? '').trim() !== '';
      if (!named) control.setAttribute('aria-labelledby', labelId);
    }
  };
  onMounted(nameControls);
  onUpdated(nameControls);
  return labelId;
}
