// The map's style sheet, bundled into the page script as text.
declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
