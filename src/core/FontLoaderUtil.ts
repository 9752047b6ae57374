/** The share views wait on this before loading; the browser loads the app's fonts by itself. */
export class FontLoaderUtil {
  static ensureFontsLoaded(): Promise<void> {
    return Promise.resolve();
  }
}
