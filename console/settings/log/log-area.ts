// The log area of the device log panel: the hub's log buffer as it was when the area opened, then
// every line the unit writes, filtered and optionally stamped. The area is drawn outside Vue's
// rendering: lines arrive by the thousand, so they are queued and appended in one batch per
// animation frame, in blocks of lines, and the area keeps no more than the hub's log buffer does.
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { debounce } from '../../controls/index.js';
import { language, t } from '../../text/index.js';
import { useDeviceStore } from '../../state/index.js';
import { BoundedLog, droppedLinesMark, type LogEvent, type LogLine } from '../../state/log-buffer.js';
import { renderLines, type LogViewOptions } from './log-view.js';

/** Within this many pixels of its end the area counts as at its end, and follows new lines. */
const FOLLOW_SLACK_PX = 30;
/** Lines per block of the area: a new line lays out its block again, never the whole log. */
const BLOCK_LINES = 500;
/** Appends run at most this often, however fast the unit writes. */
const APPEND_MIN_INTERVAL_MS = 100;
/** Typing in the filter field redraws the area after this pause. */
const FILTER_WAIT_MS = 150;

export interface LogAreaOptions {
  /** The hub's log buffer. */
  buffer: Readonly<Ref<string>>;
  /** Whether the buffer takes new lines to follow (the hub has a serial or a client). */
  live: () => boolean;
  timestamps: Readonly<Ref<boolean>>;
}

export interface LogArea {
  /** The element the lines are drawn in (the template's `ref`). */
  area: Ref<HTMLElement | undefined>;
  /** The filter field's text. */
  filterText: Readonly<Ref<string>>;
  /** The filter the area is drawn with (follows the field after a pause, or at once on Enter). */
  filter: Readonly<Ref<string>>;
  /** "Matching lines: N". */
  matchText: ComputedRef<string>;
  /** How the area shows lines now (filter, timestamps). */
  drawOptions(): LogViewOptions;
  typeFilter(value: unknown): void;
  /** Enter or leaving the field applies the filter at once. */
  commitFilter(): void;
  onFilterKeyup(event: KeyboardEvent): void;
  /** Draws the queued lines now, following the end when the reader is at it. */
  flush(): void;
  /** Selects the area's text and copies it. */
  copy(): Promise<void>;
  /** Empties the hub's log buffer and the area. */
  clear(): void;
}

interface Block {
  el: HTMLElement;
  text: Text;
  lines: LogLine[];
  matched: number;
}

/** The log area of a component's setup: opens on mount and on another buffer, stops on unmount. */
export function useLogArea(options: LogAreaOptions): LogArea {
  const { buffer, live, timestamps } = options;
  const store = useDeviceStore();

  const area = ref<HTMLElement>();
  const filterText = ref('');
  const filter = ref('');
  const matched = ref(0);
  const matchText = computed(() => t('Matching lines: {{ matches }}', { matches: matched.value }));

  /** What the area holds: the buffer's lines when it opened, then every line that arrived. */
  let view = new BoundedLog();
  let blocks: Block[] = [];
  /** Lines in `blocks`. */
  let shown = 0;
  /** The newest lines of `view` not drawn yet. */
  let pending = 0;
  let frame: number | undefined;
  let lastAppend = -Infinity;
  let markEl: HTMLElement | undefined;
  let unsubscribe: (() => void) | undefined;

  const drawOptions = () => ({ filter: filter.value, timestamps: timestamps.value });

  function isAtEnd(el: HTMLElement): boolean {
    return el.scrollHeight <= el.clientHeight || el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_SLACK_PX;
  }

  function newBlock(el: HTMLElement): Block {
    const block: Block = { el: document.createElement('div'), text: document.createTextNode(''), lines: [], matched: 0 };
    block.el.className = 'hub-log-block';
    block.el.append(block.text);
    el.append(block.el);
    blocks.push(block);
    return block;
  }

  // The area shows times as the language writes them; saved logs keep their fixed format.
  const areaOptions = (): LogViewOptions => ({ ...drawOptions(), asShown: true });

  function drawLines(el: HTMLElement, lines: readonly LogLine[]): void {
    const options = areaOptions();
    for (let i = 0; i < lines.length; ) {
      let block = blocks[blocks.length - 1];
      if (!block || block.lines.length >= BLOCK_LINES) block = newBlock(el);
      const take = lines.slice(i, i + BLOCK_LINES - block.lines.length);
      const { text, matched: n } = renderLines(take, options);
      if (text !== '') block.text.appendData(text);
      for (const line of take) block.lines.push(line);
      block.matched += n;
      matched.value += n;
      shown += take.length;
      i += take.length;
    }
  }

  /** Takes the oldest `count` drawn lines out of the area (the buffer budget dropped them). */
  function undrawOldest(count: number): void {
    const options = areaOptions();
    while (count > 0 && blocks.length > 0) {
      const first = blocks[0]!;
      if (first.lines.length <= count) {
        count -= first.lines.length;
        shown -= first.lines.length;
        matched.value -= first.matched;
        first.el.remove();
        blocks.shift();
      } else {
        first.lines.splice(0, count);
        shown -= count;
        const { text, matched: n } = renderLines(first.lines, options);
        matched.value -= first.matched - n;
        first.matched = n;
        first.text.data = text;
        count = 0;
      }
    }
  }

  function showMark(el: HTMLElement): void {
    if (view.dropped === 0) {
      markEl?.remove();
      markEl = undefined;
      return;
    }
    if (!markEl) {
      markEl = document.createElement('div');
      markEl.className = 'hub-log-mark';
      markEl.dataset.test = 'log-dropped';
    }
    markEl.textContent = `${droppedLinesMark(view.dropped)}\n`;
    if (el.firstChild !== markEl) el.prepend(markEl);
  }

  /** Draws the area anew from what it holds (opening, and a changed filter or timestamps). */
  function redraw(): void {
    const el = area.value;
    if (!el) return;
    el.replaceChildren();
    blocks = [];
    markEl = undefined;
    shown = 0;
    pending = 0;
    matched.value = 0;
    drawLines(el, view.lines());
    showMark(el);
    el.scrollTop = el.scrollHeight;
  }

  function flush(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    const el = area.value;
    if (!el || pending === 0) return;
    const follow = isAtEnd(el);
    // The view holds the drawn lines still kept, then the pending ones.
    undrawOldest(shown - (view.size - pending));
    drawLines(el, view.tail(pending));
    pending = 0;
    showMark(el);
    if (follow) el.scrollTop = el.scrollHeight;
  }

  function onFrame(now: number): void {
    frame = undefined;
    if (now - lastAppend < APPEND_MIN_INTERVAL_MS) {
      frame = requestAnimationFrame(onFrame);
      return;
    }
    lastAppend = now;
    flush();
  }

  function onLog(event: LogEvent): void {
    if (event.type === 'clear') {
      view.clear();
      redraw();
      return;
    }
    // Console markers reach the buffer; the open area shows only what the unit writes.
    if (event.type !== 'line') return;
    view.push(event.line);
    pending = Math.min(pending + 1, view.size);
    if (frame === undefined) frame = requestAnimationFrame(onFrame);
  }

  /** Starts over from the hub's log buffer and listens to its new lines. */
  function open(): void {
    unsubscribe?.();
    unsubscribe = undefined;
    view = new BoundedLog();
    const { lines, dropped } = store.logs.lines(buffer.value);
    for (const line of lines) view.push(line);
    view.dropped += dropped;
    redraw();
    if (live()) unsubscribe = store.logs.subscribe(buffer.value, onLog);
  }

  const applyFilterLater = debounce((text: string) => (filter.value = text), FILTER_WAIT_MS);

  onMounted(open);
  watch(buffer, open);
  watch(timestamps, redraw);
  watch(filter, redraw);
  watch(language, redraw);
  onBeforeUnmount(() => {
    unsubscribe?.();
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    applyFilterLater.cancel();
  });

  function typeFilter(value: unknown): void {
    filterText.value = typeof value === 'string' ? value : '';
    applyFilterLater(filterText.value);
  }
  function commitFilter(): void {
    applyFilterLater.cancel();
    filter.value = filterText.value;
  }
  function onFilterKeyup(event: KeyboardEvent): void {
    if (event.key === 'Enter') commitFilter();
  }

  async function copy(): Promise<void> {
    const el = area.value;
    if (!el) return;
    flush();
    const selection = window.getSelection();
    const range = document.createRange();
    range.selectNodeContents(el);
    selection?.removeAllRanges();
    selection?.addRange(range);
    try {
      if (navigator.clipboard) await navigator.clipboard.writeText(el.textContent ?? '');
      else document.execCommand('copy');
    } catch {
      document.execCommand('copy');
    }
    selection?.collapseToEnd();
  }

  function clear(): void {
    store.logs.clear(buffer.value);
    view.clear();
    redraw();
  }

  return { area, filterText, filter, matchText, drawOptions, typeFilter, commitFilter, onFilterKeyup, flush, copy, clear };
}
