import { lazyScreen } from '../core/lazyScreen';

const Placeholder = lazyScreen(() => import('./PlaceholderScreen'));

/** A screen component that shows a titled placeholder until its real screen lands. */
export function placeholderScreen(title: string) {
  return function PlaceholderFor() {
    return <Placeholder title={title} />;
  };
}
