/** The validated configuration document of the app being built (the build's app folder decides which). */
declare module '@app-config' {
  // An ambient module cannot import relatively, so the type is named inline.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const document: import('../contracts/app-document/schema').AppDocument;
  export default document;
}
