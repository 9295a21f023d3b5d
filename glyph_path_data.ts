import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/**
 * Lets `import pathData from 'file.svg?glyph'` answer the path data of an icon
 * file, read when the app is built: the page draws the glyph as inline SVG
 * without parsing markup, and each glyph is a module of its own, fetched with
 * the first screen that draws it.
 */
export function glyphPathData(): Plugin {
  return {
    name: 'glyph-path-data',
    // Before Vite's own asset handling, which would answer the file's URL.
    enforce: 'pre',
    async load(id) {
      // The dev server adds queries of its own, as in "file.svg?import&glyph".
      const [file, query] = id.split('?', 2);
      if (file === undefined || !new URLSearchParams(query).has('glyph')) return null;
      this.addWatchFile(file);
      const svg = await readFile(file, 'utf8');
      const paths = [...svg.matchAll(/ d="([^"]+)"/g)].map((match) => match[1]);
      if (paths.length === 0) this.error(`${file} holds no path data`);
      return `export default ${JSON.stringify(paths.join(' '))};`;
    },
  };
}
