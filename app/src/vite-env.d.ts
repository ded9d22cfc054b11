/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** The member API server's base URL; default "/api/". */
  readonly MEMBER_API_URL?: string;
  /** The demo phone number; default "907130482". */
  readonly MEMBER_DEMO_PHONE?: string;
}
