// The page designer as the builder script sees it: untyped globals, its stylesheet as text.
declare module 'page-designer-core' {
  const designer: unknown;
  export default designer;
}
declare module 'page-designer-preset' {
  const preset: unknown;
  export default preset;
}
declare module 'page-designer-style' {
  const css: string;
  export default css;
}
