/*
 * Checks that an error boundary takes over failures of its slot content, whether they come from an
 * event handler or from drawing, and replaces that content with an error slot or an alert bar.
 * Fragile supplies both kinds of failure, and mountBoundary gathers whatever still reaches the
 * application's error handler. An empty list there means the boundary kept the failure to itself.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { textPlugin } from '../text/index.js';
import ErrorBoundary from './ErrorBoundary.vue';

// Throws from its click handler, or from drawing while `broken` is set.
const Fragile = defineComponent({
  props: { broken: { type: Boolean, default: false } },
  setup(props) {
    const clicks = ref(0);
    return () => {
      if (props.broken) throw new Error('drawing failed');
      return h(
        'button',
        {
          class: 'fragile',
          onClick: () => {
            clicks.value += 1;
            throw new Error('handler failed');
          },
        },
        `clicked ${clicks.value}`,
      );
    };
  },
});

function mountBoundary(options: { props?: Record<string, unknown>; slots: Record<string, unknown> }) {
  const passedUp: unknown[] = [];
  const wrapper = mount(ErrorBoundary, {
    ...options,
    global: { plugins: [textPlugin], config: { errorHandler: (error: unknown) => passedUp.push(error) } },
  } as never);
  return { wrapper, passedUp };
}

describe('ErrorBoundary', () => {
  it('shows the error content when a handler inside fails, keeps the failure, and clears back', async () => {
    const { wrapper, passedUp } = mountBoundary({
      slots: {
        default: () => h(Fragile),
        error: ({ error, clear }: { error: Error; clear: () => void }) => h('p', { class: 'failed', onClick: clear }, error.message),
      },
    });
    await wrapper.find('.fragile').trigger('click');
    await flushPromises();
    expect(wrapper.find('.fragile').exists()).toBe(false);
    expect(wrapper.find('.failed').text()).toBe('handler failed');
    expect(passedUp).toEqual([]);

    await wrapper.find('.failed').trigger('click');
    // A count of 0 shows that clearing mounts a new Fragile; the failed one had already counted to
    // 1 before it threw.
    expect(wrapper.find('.fragile').text()).toBe('clicked 0');
  });

  it('shows an alert bar with its message when drawing an update fails', async () => {
    const broken = ref(false);
    const { wrapper, passedUp } = mountBoundary({
      props: { message: 'Unable to parse settings' },
      slots: { default: () => h(Fragile, { broken: broken.value }) },
    });
    // The first drawing has to succeed, so that the failure below comes from an update and not
    // from mounting.
    expect(wrapper.find('.fragile').exists()).toBe(true);
    // The default slot reads this ref, so flipping it redraws Fragile with broken set and makes
    // the render throw.
    broken.value = true;
    await flushPromises();
    expect(wrapper.find('.alert-bar').text()).toBe('Unable to parse settings');
    expect(passedUp).toEqual([]);
  });

  it('falls back to the catalogue text "An error occured"', async () => {
    // Here the very first drawing throws, and neither a message nor an error slot is given, which
    // leaves the default text.
    const { wrapper } = mountBoundary({ slots: { default: () => h(Fragile, { broken: true }) } });
    await flushPromises();
    expect(wrapper.find('.alert-bar').text()).toBe('An error occured');
  });
});
