/** The font files the build ships for the app being built, each with its URL. */
declare module '@app-fonts' {
  // An ambient module cannot import relatively, so the type is named inline.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const faces: readonly import('./platform/runtime').FontFaceSource[];
  export default faces;
}

/** The re-encoded forms of the app's packaged pictures, by packaged path, best first. */
declare module '@app-pictures' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const pictures: import('./platform/http').PictureVariants;
  export default pictures;
}

/** The packaged paths the build ships ("downloaded_assets/…", "assets/…"), each once. */
declare module '@app-files' {
  const files: readonly string[];
  export default files;
}
