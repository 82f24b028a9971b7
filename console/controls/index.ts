// The shared pieces every screen is built from. `controlsPlugin` makes `Icon`, `Scrollbar`,
// `Spinner` and the `resize` directive available to every view by name; the others are
// imported by the views that need them. `Field` is imported from './Field.vue' itself, so it
// (and the select it draws) loads with the hub view, not with the first screen.
import type { App, Plugin } from 'vue';
import Icon from './Icon.vue';
import Scrollbar from './Scrollbar.vue';
import Spinner from './Spinner.vue';
import AlertBar from './AlertBar.vue';
import AlertMessage from './AlertMessage.vue';
import ErrorBoundary from './ErrorBoundary.vue';
import ControlHeader from './ControlHeader.vue';
import { resize } from './resize.js';

export { Icon, Scrollbar, Spinner, AlertBar, AlertMessage, ErrorBoundary, ControlHeader };
export type { ControlHeaderCustomize } from './ControlHeader.vue';
export { ICONS, type IconGlyph } from './icons.js';
export { iconName, hasIcon } from './icon-name.js';
export { resize, RESIZE_WAIT_MS, RESIZE_NEEDS_FUNCTION, type ResizeCallback } from './resize.js';
export { debounce, throttle, type Limited } from './rate.js';
export { commitNumber, roundToStep, type FieldValue, type NumberLimits } from './field-rules.js';
export { mapError, failureText, DEFAULT_ERROR_TITLE, DEFAULT_ERROR_TEXT, type MappedError } from './errors.js';
export { SubmissionTracker, useSubmission, type SubmissionOptions } from './submission.js';
export { saveFile, SAVED_FILE_URL_MS } from './save-file.js';

export const controlsPlugin: Plugin = {
  install(app: App) {
    app.component('Icon', Icon);
    app.component('Scrollbar', Scrollbar);
    app.component('Spinner', Spinner);
    app.directive('resize', resize);
  },
};

declare module 'vue' {
  interface GlobalComponents {
    Icon: typeof Icon;
    Scrollbar: typeof Scrollbar;
    Spinner: typeof Spinner;
  }
  interface GlobalDirectives {
    vResize: typeof resize;
  }
}
