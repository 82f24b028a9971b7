// The toolkit's style sheets, imported for their side effect by the views that use its
// functions (message box) rather than its components (styled by the build's auto-import).
declare module 'element-plus/theme-chalk/*.css';

// Image files shipped with the page: the build hands out their address.
declare module '*.svg' {
  const url: string;
  export default url;
}

// The console's own style sheets, imported for their side effect.
declare module '*.css';
