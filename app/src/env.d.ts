/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** "1" builds the development pages (the widget gallery) into the app. */
  readonly VITE_GALLERY?: string;
}
