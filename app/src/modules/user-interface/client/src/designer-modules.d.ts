// The page designer and its preset, named here and mapped to their packages by client/build.ts,
// so that their own type files (which declare a global `$`) stay out of the type-check.
declare module 'website-designer' {
  const grapesjs: { init(options: Record<string, unknown>): Record<string, any> };
  export default grapesjs;
}
declare module 'website-designer-preset' {
  const preset: (editor: unknown, options?: Record<string, unknown>) => void;
  export default preset;
}
