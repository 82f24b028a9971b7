// The computer's own online state, followed live (the browser's view of its network link).
import { onScopeDispose, ref, type Ref } from 'vue';

export function useComputerOnline(): Readonly<Ref<boolean>> {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
  if (typeof window === 'undefined') return online;
  const update = () => {
    online.value = navigator.onLine;
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  onScopeDispose(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return online;
}
