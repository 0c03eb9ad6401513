import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Indexed, Indexer, orderByLayer } from './indexer';

const textsInOrder = () => screen.getAllByText(/^layer /).map((node) => node.props.children);

describe('Indexer', () => {
  it('paints indices 3, none and 0 in the order 0, none, 3', () => {
    render(
      <Indexer>
        <Indexed index={3}>
          <Text>layer three</Text>
        </Indexed>
        <Text>layer plain</Text>
        <Indexed index={0}>
          <Text>layer zero</Text>
        </Indexed>
      </Indexer>,
    );
    expect(textsInOrder()).toEqual(['layer zero', 'layer plain', 'layer three']);
  });

  it('keeps the given order among children on the same layer', () => {
    const order = orderByLayer([
      <Indexed key="a" index={1}>
        <Text>a</Text>
      </Indexed>,
      <Text key="b">b</Text>,
      <Indexed key="c" index={-2}>
        <Text>c</Text>
      </Indexed>,
      <Indexed key="d" index={1}>
        <Text>d</Text>
      </Indexed>,
    ]);
    expect(order.map((child) => (child as { key: string }).key)).toEqual(['.$c', '.$a', '.$b', '.$d']);
  });
});
