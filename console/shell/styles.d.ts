// The toolkit's style sheets, imported for their side effect by the views that use its
// functions (message box) rather than its components (styled by the build's auto-import).
declare module 'element-plus/theme-chalk/*.css';
