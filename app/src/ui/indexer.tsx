import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface IndexedProps {
  index: number;
  children: ReactNode;
}

/** A child of `Indexer` with its layer: higher layers paint above lower ones. */
export function Indexed({ children }: IndexedProps) {
  return <>{children}</>;
}

/** A child that is not `Indexed` sits on layer 1. */
export const DEFAULT_LAYER = 1;

export function layerOf(child: ReactNode): number {
  return isValidElement<IndexedProps>(child) && child.type === Indexed ? child.props.index : DEFAULT_LAYER;
}

/** The children in painting order: ascending layer, the given order among equals. */
export function orderByLayer(children: ReactNode): ReactNode[] {
  return Children.toArray(children)
    .map((child, position) => ({ child, position, layer: layerOf(child) }))
    .sort((a, b) => a.layer - b.layer || a.position - b.position)
    .map(({ child }) => child);
}

/**
 * A stack of layers, centred and clipped to its bounds. The lowest layer lies in the flow and
 * gives the stack its size; the others are centred over it.
 */
export function Indexer({ children }: { children: ReactNode }) {
  const layers = orderByLayer(children);
  return (
    <View style={styles.stack}>
      {layers.map((layer, i) => (
        <View
          key={(layer as ReactElement).key ?? i}
          style={i === 0 ? styles.base : styles.over}
          pointerEvents="box-none"
        >
          {layer}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'relative', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  base: { alignItems: 'center', justifyContent: 'center' },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
