/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/** The path data of an icon file (see glyph_path_data.ts). */
declare module '*.svg?glyph' {
  const pathData: string;
  export default pathData;
}
