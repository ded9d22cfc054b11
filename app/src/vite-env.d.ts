/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** The member API server's base URL; default "/api/". */
  readonly MEMBER_API_URL?: string;
  /** The demo phone number; default "907130482". */
  readonly MEMBER_DEMO_PHONE?: string;
}

declare module 'virtual:theme-colors' {
  /** Framework7's colour style sheet for the theme colour, computed at build time. */
  const css: string;
  export default css;
}
