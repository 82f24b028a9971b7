// The toolkit's message box with its styles: loaded by the store's alert on first use, so the
// first screen does not carry it.
import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import 'element-plus/theme-chalk/el-overlay.css';
import 'element-plus/theme-chalk/el-message-box.css';
import 'element-plus/theme-chalk/el-button.css';

/** Shows `text` as plain text with its line breaks kept (never as markup); resolves once closed. */
export async function showAlert(text: string, title: string, button: string): Promise<void> {
  await ElMessageBox.alert(h('div', { class: 'alert-box-text', style: 'white-space: pre-wrap' }, text), title, { confirmButtonText: button });
}
