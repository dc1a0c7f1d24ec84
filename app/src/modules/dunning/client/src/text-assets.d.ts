// Style sheets bundled into the page scripts as text.
declare module '*.css' {
  const text: string;
  export default text;
}
