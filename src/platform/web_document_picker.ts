import {
  pickedDocumentLimitBytes,
  type DocumentPicker,
  type PickedDocument,
} from './document_picker';

/**
 * A fresh file input. No type filter: phones do not know a ".parvela" type and would grey such
 * files out; the content decides whether a file is usable.
 */
export class WebDocumentPicker implements DocumentPicker {
  pickText(): Promise<PickedDocument | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        if (file.size > pickedDocumentLimitBytes) {
          return reject(new Error('File terlalu besar untuk dibaca.'));
        }
        file.text().then((text) => resolve({ name: file.name, text }), reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
