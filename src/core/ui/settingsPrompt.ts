import { open } from '../routes';
import { showAlert } from './dialogs';

/** An alert that says what to set in the app's settings, with a way there and a way out. */
export function showSettingsPrompt(title: string, text: string): void {
  showAlert({
    title,
    text,
    actions: [
      {
        label: 'Settings',
        onClick: (h) => {
          h.close();
          open('Settings');
        },
      },
      { label: 'Close', onClick: (h) => h.close() },
    ],
  });
}
