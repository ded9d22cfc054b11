/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly MEMBER_API_URL?: string;
}
