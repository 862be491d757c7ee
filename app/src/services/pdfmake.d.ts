// pdfmake's standard-font container for the browser build ships without types.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: object;
  export default container;
}
