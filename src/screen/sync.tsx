import './sync.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LocalDB } from '../model/storage/local_db';
import { NoteImporter } from '../model/storage/note_importer';
import type { PickedFile } from '../platform/file_picker';
import { inNextFrame, inNextTask } from '../platform/next_frame';
import { platform } from '../platform/registry';
import { useListen } from '../platform/use_listen';
import { whenIdle } from '../platform/when_idle';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import type { Argb } from '../theme/themes';
import { Icon } from '../widget/icons';
import { downloadGlyph, uploadGlyph } from '../widget/glyphs';
import { showSnackBar } from '../widget/snack_bar';
import { ThemeBackground } from '../widget/theme_background';

type ImportExtension = 'md' | 'zip';

/** The export's code is fetched when the page is idle, or after this long at the latest. */
const PREFETCH_WAIT_MS = 2000;

/** Export of every note into Downloads, and import of notes from a zip archive or Markdown files. */
export function SyncPage() {
  const { theme } = useListen(AppTheme.instance);
  const [_exportIconColor, setExportIconColor] = useState<Argb>(
    () => AppTheme.instance.theme.textColor,
  );
  const [_tapColor] = useState<Argb>(() => AppTheme.instance.theme.tapColor);
  const _isExporting = useRef(false);
  const _isImporting = useRef(false);
  // The operations outlive the screen; once it is gone only their redraw and message are dropped.
  const shown = useRef(true);
  useEffect(() => {
    const cancelPrefetch = whenIdle(LocalDB.prefetchExport, PREFETCH_WAIT_MS);
    return () => {
      cancelPrefetch();
      shown.current = false;
    };
  }, []);

  const _restoreColor = () => {
    if (shown.current) setExportIconColor(AppTheme.instance.theme.textColor);
  };
  const _report = (text: string) => {
    if (shown.current) showSnackBar({ text });
  };

  const _onTapExport = async () => {
    if (_isExporting.current) return;
    _isExporting.current = true;
    // The tap, the tiles' redraw and the frame that shows them each run in a
    // task of their own, and the export starts after that frame: the redraw
    // and that frame in one task took over 50 ms on a slow phone.
    await inNextTask();
    if (shown.current) setExportIconColor(_tapColor);
    await inNextFrame();
    await inNextTask();
    const saved = await LocalDB.archiveNotes();
    const message = saved
      ? 'Notes archive saved to Downloads directory'
      : 'Could not create the notes archive!';
    _restoreColor();
    _report(message);
    _isExporting.current = false;
  };

  const _onTapImport = async (extension: ImportExtension) => {
    if (_isImporting.current) return;
    _isImporting.current = true;
    setExportIconColor(_tapColor);
    const files = await _pickFiles(extension);
    let message = files ? 'No file selected for import.' : 'Could not open the file dialog!';
    if (files?.length && extension === 'zip') {
      const imported = await NoteImporter.importFromZipFile(files[0]!);
      message = 'Imported ' + imported + ' notes from Zip files.';
    } else if (files?.length) {
      const imported = await NoteImporter.importFromMarkdownFiles(files);
      message = 'Imported ' + imported + ' notes from Md files.';
    }
    _restoreColor();
    _isImporting.current = false;
    _report(message);
  };

  const color = cssColor(_exportIconColor);
  const _tileButton = (label: string, glyph: string, name: string, onTap: () => void) => (
    <button
      type="button"
      class="sync-page__tile"
      aria-label={name}
      style={{ background: cssColor(theme.tileColor), color }}
      onClick={onTap}
    >
      <Icon glyph={glyph} size={30} color={color} />
      <span class="sync-page__label">{label}</span>
    </button>
  );

  return (
    <main class="sync-page" aria-label="Sync" tabIndex={-1}>
      <ThemeBackground />
      <div class="sync-page__content">
        <h1 class="sync-page__heading" style={{ color }}>
          Export notes
        </h1>
        {_tileButton('.zip', downloadGlyph, 'Export notes as .zip', () => void _onTapExport())}
        <hr class="sync-page__divider" />
        <h1 class="sync-page__heading" style={{ color }}>
          Import notes
        </h1>
        {_tileButton('.zip', uploadGlyph, 'Import notes from .zip', () => void _onTapImport('zip'))}
        {_tileButton('.md', uploadGlyph, 'Import notes from .md', () => void _onTapImport('md'))}
      </div>
    </main>
  );
}

/** The chosen files, or undefined when the dialog could not be opened (its code failed to come). */
async function _pickFiles(extension: ImportExtension): Promise<PickedFile[] | undefined> {
  try {
    return await platform('filePicker').pickFiles({ extension, multiple: extension === 'md' });
  } catch {
    return undefined;
  }
}
