import { InjectionToken } from '@angular/core';

/** The device's file chooser, limited to images. Resolves with no files when cancelled. */
export interface FileChooser {
  chooseImages(): Promise<File[]>;
}

/**
 * A file input works in the browser and in the phones' web views alike (both offer the photo
 * library and the camera from it), so one implementation serves every platform.
 */
export class InputFileChooser implements FileChooser {
  chooseImages(): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER', {
  providedIn: 'root',
  factory: () => new InputFileChooser(),
});
