/*
 * Checks how a picture's address becomes a file name: the query is dropped, unusual characters
 * become underscores, and an address ending in no name gives image.jpg.
 */
import { describe, expect, it } from 'vitest';
import { downloadName } from './gallerySaver';

describe('the file name of a saved picture', () => {
  it.each([
    ['http://host/api/v4/uploads/file-3.jpg', 'file-3.jpg'],
    ['http://host/api/v4/uploads/demo-PAN%20front.svg?x=1', 'demo-PAN_front.svg'],
    ['http://host/photos/', 'image.jpg'],
    ['http://host/a/..', 'image.jpg'],
    ['http://host/a/<script>.jpg', '_script_.jpg'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});
