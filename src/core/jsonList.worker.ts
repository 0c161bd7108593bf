// Splits large JSON lists into their items' texts away from the page's main thread.
import { listItemTexts } from './jsonListItems';

self.onmessage = (e: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = e.data;
  try {
    self.postMessage({ id, items: listItemTexts(new TextDecoder('utf-8').decode(bytes)) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
