/*
 * The app's glyphs, as path data. Each one is a module of its own, so that a
 * screen's code carries only the glyphs it draws.
 */
export { default as addGlyph } from '@material-symbols/svg-400/rounded/add.svg?glyph';
export { default as checkBoxOutlineGlyph } from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?glyph';
export { default as checkBoxGlyph } from '@material-symbols/svg-400/rounded/check_box-fill.svg?glyph';
export { default as closeGlyph } from '@material-symbols/svg-400/rounded/close.svg?glyph';
export { default as deleteGlyph } from '@material-symbols/svg-400/rounded/delete.svg?glyph';
export { default as downloadGlyph } from '@material-symbols/svg-400/rounded/download.svg?glyph';
export { default as arrowDownGlyph } from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?glyph';
export { default as chevronUpGlyph } from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?glyph';
export { default as pinGlyph } from '@material-symbols/svg-400/rounded/keep-fill.svg?glyph';
export { default as plaintextGlyph } from '@material-symbols/svg-400/rounded/menu.svg?glyph';
export { default as settingsGlyph } from '@material-symbols/svg-400/rounded/settings.svg?glyph';
export { default as syncGlyph } from '@material-symbols/svg-400/rounded/sync.svg?glyph';
export { default as uploadGlyph } from '@material-symbols/svg-400/rounded/upload.svg?glyph';
