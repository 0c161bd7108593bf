/** A file the user chose: its bytes and its base name. */
export interface ChosenFile {
  blob: Blob;
  name: string;
}

/**
 * Opens the system file chooser through a hidden file input (in a browser, and in the app's
 * web view, which hands the input to the device's own chooser). Resolves with the chosen
 * files, or none when the user backs out.
 */
export function chooseFiles({ accept, multiple }: { accept?: string; multiple: boolean }): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files.map((f) => ({ blob: f, name: f.name })));
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}
