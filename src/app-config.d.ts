/** The configuration document of the app being built (the build's app folder decides which). */
declare module '@app-config' {
  const document: unknown;
  export default document;
}
