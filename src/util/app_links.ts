/**
 * The project's web addresses, fixed when the app is built. Set VITE_REPO_URL
 * and VITE_BUG_REPORT_URL in the build's environment to point elsewhere.
 */
export const appLinks = {
  repoURL: buildSetting(import.meta.env.VITE_REPO_URL, 'https://example.org/notes'),
  bugReportLink: buildSetting(
    import.meta.env.VITE_BUG_REPORT_URL,
    'https://example.org/notes/issues',
  ),
} as const;

function buildSetting(value: string | undefined, fallback: string): string {
  return value || fallback;
}
