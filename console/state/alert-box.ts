// The default modal alert of the store: the toolkit's message box, its text drawn as plain
// text with its line breaks kept (never as markup).
import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-button.css';
import type { AlertBox } from './link.js';

export const messageBoxAlert: AlertBox = async (text, title, button) => {
  try {
    await ElMessageBox.alert(h('div', { class: 'alert-box-text', style: 'white-space: pre-wrap' }, text), title, { confirmButtonText: button });
  } catch {
    // Closed without the button: nothing more to do.
  }
};
