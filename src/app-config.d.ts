/** The validated configuration document of the app being built (the build's app folder decides which). */
declare module '@app-config' {
  const document: import('./app/config/schema').AppDocument;
  export default document;
}
