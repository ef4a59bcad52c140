/** The page router compiled into a classic script, as the web view puts it into every page. */
declare module '@page-router' {
  const source: string;
  export default source;
  /** The script's Content-Security-Policy source ('sha256-…'). */
  export const hash: string;
}
