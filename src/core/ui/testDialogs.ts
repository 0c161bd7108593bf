import { isValidElement, type ReactElement } from 'react';
import { navigator } from '../navigator';

type Part = ReactElement<{ children: unknown; id?: string }>;

/** For tests: the dialog on top (as `showAlert` lays it out), its title and text and a way to press one of its buttons. */
export function topDialog(): { title: string; text: string; press(label: string): void } | undefined {
  const layer = navigator.layers[navigator.layers.length - 1];
  if (!layer) return undefined;
  const dialog = layer.element as ReactElement<{ children: Part[] }>;
  const parts = dialog.props.children.filter(isValidElement) as Part[];
  const title = String(parts.find((p) => p.props.id === 'dialog-title')?.props.children ?? '');
  const content = parts[parts.length - 2];
  const text = content === undefined || content.props.id === 'dialog-title' ? undefined : ([content.props.children].flat().filter(isValidElement)[0] as Part | undefined);
  const actions = parts[parts.length - 1].props.children as ReactElement<{ onClick: () => void; children: string }>[];
  return { title, text: String(text?.props.children ?? ''), press: (label) => actions.find((a) => a.props.children === label)!.props.onClick() };
}
