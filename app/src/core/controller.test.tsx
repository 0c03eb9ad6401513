import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseController, useSelector } from './controller';

/** Like marks by product id, and a field no like button reads. */
class Likes extends BaseController {
  liked = new Map<number, boolean>([
    [1, true],
    [2, false],
  ]);
  unrelated = 0;

  set(id: number, value: boolean): void {
    this.liked.set(id, value);
    this.update();
  }

  touch(): void {
    this.unrelated++;
    this.update();
  }
}

let renders = 0;

function LikeButton({ likes, id }: { likes: Likes; id: number }) {
  renders++;
  // A selector that closes over a prop, as a recycled grid cell's does.
  const liked = useSelector(likes, (c) => c.liked.get(id) === true);
  return <Text>{`${id}:${liked ? 'liked' : 'not liked'}`}</Text>;
}

type Step = (likes: Likes, rerender: (id: number) => void) => void;

describe('useSelector', () => {
  it.each<[string, Step, string, number]>([
    ['a selector that changes with a prop reads the new prop at once', (_l, rerender) => rerender(2), '2:not liked', 1],
    ['an update that leaves the selected value equal renders nothing', (l) => l.set(1, true), '1:liked', 0],
    ['an update of another field renders nothing', (l) => l.touch(), '1:liked', 0],
    ['an update of another product renders nothing', (l) => l.set(2, true), '1:liked', 0],
    ['a change of the selected value renders once', (l) => l.set(1, false), '1:not liked', 1],
  ])('%s', (_name, step, shown, expectedRenders) => {
    const likes = new Likes();
    const view = render(<LikeButton likes={likes} id={1} />);
    renders = 0;
    act(() => step(likes, (id) => view.rerender(<LikeButton likes={likes} id={id} />)));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(renders).toBe(expectedRenders);
  });

  it('after a prop change, updates follow the new product and not the old one', () => {
    const likes = new Likes();
    const view = render(<LikeButton likes={likes} id={1} />);
    view.rerender(<LikeButton likes={likes} id={2} />);
    renders = 0;
    act(() => likes.set(1, false));
    expect(renders).toBe(0);
    act(() => likes.set(2, true));
    expect(screen.getByText('2:liked')).toBeTruthy();
    expect(renders).toBe(1);
  });
});
