export interface UrlLauncher {
  /** Opens the web address outside the app; answers whether it could. */
  launch(url: URL): Promise<boolean>;
}
