// Splits large JSON lists into their items' texts away from the page's main thread.
import { listItemTexts } from './jsonListItems';

self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  try {
    self.postMessage({ id, items: listItemTexts(text) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
