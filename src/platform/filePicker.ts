/**
 * The browser's plain file input, for callers that take any kind of file (PDFs) or check and prepare the files
 * themselves. Kept apart from the image picker so the question box loads only this.
 */

export interface PickOptions {
  accept: string;
  multiple?: boolean;
  /** Opens the camera where the device has one. */
  capture?: boolean;
}

/**
 * Opens the browser's file picker. Must be called in the tap's own handler (browsers open pickers only for a user
 * gesture). Resolves with the picked files, or an empty list when the picker was cancelled.
 */
export function pickFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    try {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
