import { isValidElement, type ReactElement } from 'react';
import { navigator } from '../navigator';

/** For tests: the dialog on top (as `showAlert` lays it out), its title and a way to press one of its buttons. */
export function topDialog(): { title: string; press(label: string): void } | undefined {
  const layer = navigator.layers[navigator.layers.length - 1];
  if (!layer) return undefined;
  const dialog = layer.element as ReactElement<{ children: ReactElement<{ children: unknown; id?: string }>[] }>;
  const parts = dialog.props.children.filter(isValidElement) as ReactElement<{ children: unknown; id?: string }>[];
  const title = String(parts.find((p) => p.props.id === 'dialog-title')?.props.children ?? '');
  const actions = parts[parts.length - 1].props.children as ReactElement<{ onClick: () => void; children: string }>[];
  return { title, press: (label) => actions.find((a) => a.props.children === label)!.props.onClick() };
}
