/*
 * Drives a real `Navigator` through what a user may do between sending a form and getting its
 * reply, then closes the form's screens and compares the names left on the stack. `stackWith`
 * fills the stack and notes the form's place on it; the user's steps come next, and the close
 * comes last.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator, screen, type Screen } from './navigator';
import { OwnScreen } from './ownScreen';

/** A stack of named screens, the form among them; `after` runs what the user did before the reply. */
function stackWith(names: string[], form: string) {
  const nav = new Navigator();
  const screens = new Map<string, Screen>();
  // Hands out one `Screen` per name, made on first use. `OwnScreen` finds its screens with
  // `indexOf` and `includes`, which compare by identity, so a second object named Form would not
  // count as the form.
  const at = (name: string) => screens.get(name) ?? screens.set(name, screen(name, createElement('div'))).get(name)!;
  // The stack must be filled before `OwnScreen` is built, since its constructor looks up the
  // opener just once: Form is at index 2, so List at index 1 is the opener.
  nav.stack.push(...names.map(at));
  return { nav, at, own: new OwnScreen(at(form), nav), names: () => nav.stack.map((s) => s.name) };
}

describe("a reply closes only the screens of the form that sent it", () => {
  it.each([
    // what the user did while the request was out, the stack at the reply, what it leaves
    ['stayed on the form', [], ['Orders', 'List', 'Form'], ['Orders', 'List']],
    ['went back to the list', ['pop'], ['Orders', 'List'], ['Orders', 'List']],
    ['went back twice', ['pop', 'pop'], ['Orders'], ['Orders']],
    ['opened a screen over the form', ['push Home'], ['Orders', 'List', 'Form', 'Home'], ['Orders', 'List', 'Home']],
    ['went back and opened the form again', ['pop', 'push Form2'], ['Orders', 'List', 'Form2'], ['Orders', 'List', 'Form2']],
  ])('its own screen: the user %s', (_, did, before, after) => {
    const t = stackWith(['Orders', 'List', 'Form'], 'Form');
    for (const step of did) (step === 'pop' ? t.nav.pop() : t.nav.push(t.at(step.slice(5))));
    expect(t.names()).toEqual(before);
    t.own.close();
    expect(t.names()).toEqual(after);
  });

  it.each([
    ['stayed on the form', [], ['Orders']],
    ['went back to the list', ['pop'], ['Orders', 'List']],
    ['opened a screen over the form', ['push Home'], ['Orders', 'Home']],
    ['went back and opened the form again', ['pop', 'push Form2'], ['Orders', 'List', 'Form2']],
  ])('with the screen it was opened from: the user %s', (_, did, after) => {
    const t = stackWith(['Orders', 'List', 'Form'], 'Form');
    for (const step of did) (step === 'pop' ? t.nav.pop() : t.nav.push(t.at(step.slice(5))));
    t.own.closeWithOpener();
    expect(t.names()).toEqual(after);
  });

  it('never closes the last screen, nor an opener the form did not have', () => {
    const t = stackWith(['Form'], 'Form');
    // Form stands at index 0, so no opener was recorded, and asking to remove the form itself
    // leaves the lone screen in place.
    t.own.closeWithOpener();
    expect(t.names()).toEqual(['Form']);
    expect(t.own.open).toBe(true);
  });
});
