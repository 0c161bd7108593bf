/*
 * Pins the document helpers: grouping stored photos by kind, telling "no documents yet" from other
 * refusals, ordering picks for upload, and choosing a title row's control.
 */
import { describe, expect, it } from 'vitest';
import { documentUrls, inUploadOrder, isNoDocumentsAnswer, perKind, trailingControl } from './employeeDocuments';

describe('employee documents', () => {
  it('groups the stored photos by kind in list order, every kind present', () => {
    const urls = documentUrls([
      { kind: 'pan', url: 'p1' },
      { kind: 'aadhar', url: 'a1' },
      { kind: 'pan', url: 'p2' },
    ]);
    expect(urls.pan).toEqual(['p1', 'p2']);
    expect(urls.aadhar).toEqual(['a1']);
    // Nine kinds less pan and aadhar leave seven, each holding an empty array and not undefined.
    expect(Object.values(urls).filter((l) => l.length === 0)).toHaveLength(7);
  });

  it.each([
    ['Documents are not uploaded for this employee', undefined, true],
    ['Server error', "Cannot read property 'map' of undefined", true],
    ['Server error', undefined, false],
    [undefined, undefined, false],
  ])('message %s, log %s: no documents = %s', (message, log, none) => {
    expect(isNoDocumentsAnswer(message, log)).toBe(none);
  });

  it('sends the kinds in the upload order, each in pick order: Voter ID before Photo', () => {
    const picked = perKind<string[]>(() => []);
    picked.photo = ['p1', 'p2'];
    picked.id_doc = ['v1'];
    picked.pan = ['n1'];
    picked.aadhar = ['a1'];
    // The picks were filled in with photo first, and the tab also shows photo before id_doc, so
    // this order can only come from UPLOAD_ORDER. Kinds without picks add no pairs.
    expect(inUploadOrder(picked)).toEqual([
      ['aadhar', 'a1'],
      ['id_doc', 'v1'],
      ['photo', 'p1'],
      ['photo', 'p2'],
      ['pan', 'n1'],
    ]);
    expect(inUploadOrder(perKind<string[]>(() => []))).toEqual([]);
  });

  it.each([
    [0, false, 'none'],
    [0, true, 'none'],
    [2, false, 'download'],
    [2, true, 'spinner'],
  ] as const)('%i stored, downloading %s: %s', (stored, downloading, control) => {
    // A stored count of 0 wins over a running download.
    expect(trailingControl(stored, downloading)).toBe(control);
  });
});
